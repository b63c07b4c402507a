/*
 * A lesson's video: one slide per sentence on a plain background, the English sentence above its
 * Chinese translation, each slide shown for as long as its sentence is spoken plus a short pause.
 * The audio track is assembled here from the same speech as the sentence recordings, so the slide
 * times are exact; ffmpeg only draws the text and encodes.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { run, withTempDir } from './commands';
import { BITEXACT, SENTENCE_RATE, recordingPcm, sentencePcm, wavFile, type Voice } from './speech';

export const VIDEO_WIDTH = 480;
export const VIDEO_HEIGHT = 360;
export const VIDEO_FPS = 10;
/** The font family drawtext asks fontconfig for; it covers both English and Chinese. */
export const VIDEO_FONT = 'Noto Sans CJK SC';
export const VIDEO_FONT_PACKAGE = 'fonts-noto-cjk';

const LEAD_SECONDS = 0.6;
const GAP_SECONDS = 0.8;
const ENGLISH_LINE = 30;
const CHINESE_LINE = 18;

export interface Slide {
  readonly english: string;
  readonly chinese: string;
  /** What is spoken, when it differs from what is shown. */
  readonly spoken?: string;
  /** The hash of the course maker's own recording of the sentence, when there is one. */
  readonly own?: string;
}

export interface VideoScript {
  /** Shown at the top of every slide, e.g. "Lesson 3  Colours". */
  readonly heading: string;
  readonly slides: readonly Slide[];
}

/** Greedy word wrap; a word longer than a line gets a line of its own. */
export function wrapEnglish(text: string, width: number = ENGLISH_LINE): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= width) line += ' ' + word;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Closing punctuation may not begin a line, so it stays with the character before it. */
const NO_LINE_START = new Set('，。！？、；：”’）》」…');

/** Breaks Chinese text every `width` characters, keeping closing punctuation at line ends. */
export function wrapChinese(text: string, width: number = CHINESE_LINE): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of Array.from(text)) {
    if (Array.from(line).length >= width && !NO_LINE_START.has(char)) {
      lines.push(line);
      line = '';
    }
    line += char;
  }
  if (line !== '') lines.push(line);
  return lines;
}

interface TextLine {
  readonly text: string;
  readonly size: number;
  readonly colour: string;
  /** Top edge; centred horizontally. */
  readonly y: number | string;
  readonly x?: string;
}

function slideLines(slide: Slide): TextLine[] {
  const english = wrapEnglish(slide.english);
  const chinese = wrapChinese(slide.chinese);
  const englishStep = 38;
  const chineseStep = 32;
  const height = english.length * englishStep + 14 + chinese.length * chineseStep;
  const top = Math.round((VIDEO_HEIGHT - height) / 2) + 8;
  return [
    ...english.map((text, i) => ({ text, size: 26, colour: '0x1B3A4B', y: top + i * englishStep })),
    ...chinese.map((text, i) => ({
      text,
      size: 22,
      colour: '0x1E88E5',
      y: top + english.length * englishStep + 14 + i * chineseStep,
    })),
  ];
}

function drawtext(file: string, line: TextLine, enable?: string): string {
  const options = [
    `font='${VIDEO_FONT}'`,
    `textfile=${file}`,
    'expansion=none',
    `fontsize=${line.size}`,
    `fontcolor=${line.colour}`,
    `x=${line.x ?? '(w-text_w)/2'}`,
    `y=${line.y}`,
  ];
  if (enable) options.push(`enable='${enable}'`);
  return 'drawtext=' + options.join(':');
}

function silence(seconds: number): Buffer {
  return Buffer.alloc(Math.round(seconds * SENTENCE_RATE) * 2);
}

/**
 * The video of a lesson. Each slide's audio is the course maker's own recording where
 * `recordings` names one, otherwise the sentence's synthetic speech in `voice`.
 */
export async function lessonVideo(
  script: VideoScript,
  voice: Voice,
  recordings: readonly (string | null)[] = [],
): Promise<Buffer> {
  const speech = await Promise.all(
    script.slides.map((slide, i) => {
      const own = recordings[i];
      return own ? recordingPcm(own) : sentencePcm(slide.spoken ?? slide.english, voice);
    }),
  );
  return withTempDir(async (dir) => {
    const track: Buffer[] = [silence(LEAD_SECONDS)];
    const filters: string[] = [];
    const files: [string, string][] = [['heading.txt', script.heading]];
    filters.push(
      drawtext('heading.txt', { text: script.heading, size: 18, colour: '0x6B7F86', y: 22 }),
    );
    let start = 0;
    script.slides.forEach((slide, i) => {
      const pcm = speech[i]!;
      track.push(pcm, silence(GAP_SECONDS));
      // The first slide also covers the lead-in before its sentence is heard.
      const seconds = (i === 0 ? LEAD_SECONDS : 0) + pcm.length / 2 / SENTENCE_RATE + GAP_SECONDS;
      const end = start + seconds;
      const enable = `gte(t,${start.toFixed(3)})*lt(t,${end.toFixed(3)})`;
      const counter = `${i + 1} / ${script.slides.length}`;
      const lines = [
        ...slideLines(slide),
        { text: counter, size: 16, colour: '0x6B7F86', y: 'h-36', x: 'w-text_w-20' },
      ];
      lines.forEach((line, k) => {
        const file = `s${i}_${k}.txt`;
        files.push([file, line.text]);
        filters.push(drawtext(file, line, enable));
      });
      start = end;
    });
    await Promise.all(files.map(([file, text]) => writeFile(path.join(dir, file), text)));
    await writeFile(path.join(dir, 'track.wav'), wavFile(Buffer.concat(track), SENTENCE_RATE));
    const background = `color=c=0xF5F9F2:s=${VIDEO_WIDTH}x${VIDEO_HEIGHT}:r=${VIDEO_FPS}:d=${start.toFixed(3)}`;
    await run(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'lavfi',
        '-i',
        background,
        '-i',
        'track.wav',
        '-filter_complex',
        `[0:v]${filters.join(',')},format=yuv420p[v]`,
        '-map',
        '[v]',
        '-map',
        '1:a',
        // One thread keeps the encoder's decisions, and so the bytes, the same on every run.
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-preset',
        'veryslow',
        '-tune',
        'stillimage',
        '-crf',
        '30',
        '-g',
        String(VIDEO_FPS * 2),
        '-threads',
        '1',
        '-c:a',
        'aac',
        '-b:a',
        '48k',
        '-ac',
        '1',
        '-ar',
        String(SENTENCE_RATE),
        '-movflags',
        '+faststart',
        ...BITEXACT,
        'out.mp4',
      ],
      { cwd: dir },
    );
    return readFile(path.join(dir, 'out.mp4'));
  });
}

/** Whether fontconfig knows the video font. */
export async function hasVideoFont(): Promise<boolean> {
  try {
    const families = await run('fc-list', [VIDEO_FONT, 'family']);
    return families.toString('utf8').trim() !== '';
  } catch {
    return false;
  }
}
