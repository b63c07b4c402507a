/*
 * Sentences spoken by espeak-ng while the tests run, never kept: the course's own texts in the
 * course's voice and in others, at other speeds, read back as samples at the analysis rate.
 */
import { execFile, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { resample } from '../services/take_comparison/features';

/** Whether espeak-ng can be run here; the tests that need it are skipped with this said. */
export const espeakMissing: string | undefined = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return undefined;
  } catch {
    return 'espeak-ng is not installed (Debian: apt-get install espeak-ng); the tests on spoken sentences are skipped';
  }
})();

export interface Voice {
  /** An espeak-ng voice, as "en-gb" or "en-us+f3". */
  readonly voice: string;
  /** Words per minute. */
  readonly speed: number;
  readonly pitch?: number;
}

/** The mono samples of a 16-bit PCM WAV file, at the analysis rate. */
export function wavSamples(bytes: Buffer): Float32Array {
  let at = 12;
  let rate = 0;
  let channels = 1;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    let size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(at + 10);
      rate = bytes.readUInt32LE(at + 12);
    } else if (id === 'data') {
      // espeak-ng writing to a pipe leaves the sizes unknown.
      if (size === 0 || size === 0xffffffff || at + 8 + size > bytes.length)
        size = bytes.length - at - 8;
      const frames = Math.floor(size / 2 / channels);
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i += 1)
        samples[i] = bytes.readInt16LE(at + 8 + i * 2 * channels) / 32768;
      return resample(samples, rate);
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('no PCM data in the WAV file');
}

/** `text` spoken in `voice`, `ssml` when it holds SSML markup. */
export async function spoken(text: string, voice: Voice, ssml = false): Promise<Float32Array> {
  const args = ['-v', voice.voice, '-s', String(voice.speed), '-p', String(voice.pitch ?? 50)];
  if (ssml) args.push('-m');
  const { stdout } = await promisify(execFile)('espeak-ng', [...args, '--stdout', text], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  return wavSamples(stdout);
}

/** The English lines of the demo course's first lessons of `book`, in course order. */
export function courseSentences(book: number, count: number): string[] {
  const file = fileURLToPath(new URL('../../public/assets/data/lessons/lrc', import.meta.url));
  const out: string[] = [];
  for (let lesson = 1; out.length < count && lesson < 40; lesson += 1)
    for (let s = 1; out.length < count && s < 30; s += 1) {
      const name = `b${book}l${String(lesson).padStart(2, '0')}s${String(s).padStart(2, '0')}`;
      let text: string;
      try {
        text = readFileSync(path.join(file, `${name}.lrc`), 'utf8');
      } catch {
        break;
      }
      out.push(text.split('－')[0]!.trim());
    }
  return out;
}
