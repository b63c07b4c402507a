/*
 * Spoken audio for sentences and words. Speech is synthesised once per text and trimmed of its
 * leading silence (words also of their trailing one), then encoded into the file formats the app
 * plays. Every encoder runs with bitexact flags and no metadata, so the same text always gives
 * the same bytes and an unchanged course rebuilds to identical files.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { run, withTempDir } from './commands';

export interface Voice {
  readonly voice: string;
  /** Words per minute. */
  readonly speed: number;
  readonly pitch: number;
}

export const SENTENCE_RATE = 22050;
export const WORD_RATE = 16000;
export const SENTENCE_BITRATE = '48k';

/** Below this level counts as silence; synthesised speech has a true zero floor. */
const SILENCE = 'start_periods=1:start_threshold=-50dB:start_silence=0.03';

export const BITEXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];

async function synthesise(text: string, voice: Voice): Promise<Buffer> {
  return run(
    'espeak-ng',
    [
      '-v',
      voice.voice,
      '-s',
      String(voice.speed),
      '-p',
      String(voice.pitch),
      '--stdout',
      '--stdin',
    ],
    { input: text },
  );
}

/** Mono signed 16-bit PCM of the spoken text at `rate`, leading (and optionally trailing) silence cut. */
export async function speechPcm(
  text: string,
  voice: Voice,
  rate: number,
  trimEnd: boolean,
): Promise<Buffer> {
  const wav = await synthesise(text, voice);
  const trim = trimEnd
    ? `silenceremove=${SILENCE},areverse,silenceremove=${SILENCE},areverse`
    : `silenceremove=${SILENCE}`;
  return run(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'wav',
      '-i',
      'pipe:0',
      '-af',
      trim,
      '-ar',
      String(rate),
      '-ac',
      '1',
      '-f',
      's16le',
      'pipe:1',
    ],
    { input: wav },
  );
}

const sentenceSpeech = new Map<string, Promise<Buffer>>();

/**
 * A sentence's speech at SENTENCE_RATE with both ends trimmed. The recording and the lesson
 * video use the same speech, so it is synthesised once per build.
 */
export function sentencePcm(text: string, voice: Voice): Promise<Buffer> {
  const key = `${JSON.stringify(voice)}\n${text}`;
  let pcm = sentenceSpeech.get(key);
  if (!pcm) {
    pcm = speechPcm(text, voice, SENTENCE_RATE, true);
    sentenceSpeech.set(key, pcm);
  }
  return pcm;
}

/** A course maker's own recording (any format ffmpeg reads) as mono PCM at SENTENCE_RATE. */
export function recordingPcm(file: string): Promise<Buffer> {
  return run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-i',
    file,
    '-ar',
    String(SENTENCE_RATE),
    '-ac',
    '1',
    '-f',
    's16le',
    'pipe:1',
  ]);
}

/** A mono 16-bit PCM WAV file. */
export function wavFile(pcm: Uint8Array, rate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** The spoken word as the app's word audio: 16 kHz mono WAV. */
export async function wordWav(word: string, voice: Voice): Promise<Buffer> {
  return wavFile(await speechPcm(word, voice, WORD_RATE, true), WORD_RATE);
}

/** Silence after a recording, so the next sentence does not start on the last syllable. */
export const SENTENCE_TAIL_SECONDS = 0.35;

/** The spoken sentence as the app's sentence recording: mono MP3 without tags. */
export async function sentenceMp3(text: string, voice: Voice): Promise<Buffer> {
  const pcm = await sentencePcm(text, voice);
  // A file rather than a pipe, so the muxer can go back and fill in the duration header.
  return withTempDir(async (dir) => {
    await run(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        's16le',
        '-ar',
        String(SENTENCE_RATE),
        '-ac',
        '1',
        '-i',
        'pipe:0',
        '-af',
        `apad=pad_dur=${SENTENCE_TAIL_SECONDS}`,
        '-c:a',
        'libmp3lame',
        '-b:a',
        SENTENCE_BITRATE,
        ...BITEXACT,
        '-id3v2_version',
        '0',
        '-write_id3v1',
        '0',
        'out.mp3',
      ],
      { input: pcm, cwd: dir },
    );
    return readFile(path.join(dir, 'out.mp3'));
  });
}
