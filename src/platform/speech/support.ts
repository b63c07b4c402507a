/** Apart from the speech's own code, which loads only when a line is first spoken. */

export type SpeechHost = {
  readonly speechSynthesis?: globalThis.SpeechSynthesis;
  readonly SpeechSynthesisUtterance?: typeof globalThis.SpeechSynthesisUtterance;
};

/** Whether the browser has speech synthesis at all. */
export function speechSupported(host: SpeechHost = globalThis as SpeechHost): boolean {
  return host.speechSynthesis !== undefined && host.SpeechSynthesisUtterance !== undefined;
}
