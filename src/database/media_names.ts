/*
 * Where each database row finds its media. The names are the stems from the content (a word may
 * hold a blank or an apostrophe); turning a name into a URL is the job of the asset store and the
 * asset packs, which encode each path segment with encodeURIComponent, so ordinary stems stay as
 * they are and comparable with the content files. A stem is always one segment of its folder:
 * the characters that could split it and so walk out of the folder (the slash and the backslash)
 * are escaped, and "%" with them so that no two stems meet in one name. The course's own names never hold them.
 */

/** The stem as one path segment; "a/../b" stays a file of the folder it is asked in. */
function segment(stem: string): string {
  return stem.replace(/[%/\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function integer(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new Error(`${what}不是整数：${String(value)}`);
  return String(value);
}

/** Asset holding a sentence's English text and Chinese translation. */
export function sentenceTextAsset(name: string): string {
  return `assets/data/lessons/lrc/${segment(name)}.lrc`;
}

/** Pack file of a sentence's recording. */
export function sentenceAudioPack(name: string): string {
  return `mp3/${segment(name)}.mp3`;
}

/** Pack file of a lesson's video (books 1 and 2). */
export function lessonVideoPack(bookId: number, lessonId: number): string {
  return `${integer(bookId, '册号')}/${integer(lessonId, '课号')}.mp4`;
}

/** Asset of a word's spoken audio. */
export function wordAudioAsset(wordName: string): string {
  return `assets/data/words/wav/${segment(wordName)}.wav`;
}

/** The player buttons and the answer feedback images. */
export const IMAGE_ASSETS = {
  btn_prev: 'assets/btn_prev.png',
  btn_next: 'assets/btn_next.png',
  btn_play: 'assets/btn_play.png',
  btn_pause: 'assets/btn_pause.png',
  btn_loop: 'assets/btn_loop.png',
  btn_loop_pressed: 'assets/btn_loop_pressed.png',
  correct: 'assets/correct.png',
  wrong: 'assets/wrong.png',
} as const;

export type ImageAssetName = keyof typeof IMAGE_ASSETS;
