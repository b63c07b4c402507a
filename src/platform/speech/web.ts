/*
 * Speech over the browser's speechSynthesis. The voices arrive asynchronously in some browsers
 * (an empty list first, then 'voiceschanged'), so the voice is looked up when first needed and
 * given a moment to arrive. Only one utterance sounds at a time: a new one silences the last.
 */
import { speechSupported, type SpeechHost } from './support';
import type { SpeechEnd, SpeechSynthesis as Speech } from './types';

/** How long to wait for a browser to list its voices before taking it to have none. */
const VOICES_WAIT_MS = 1500;

function isEnglish(voice: SpeechSynthesisVoice): boolean {
  return voice.lang.toLowerCase().replace('_', '-').startsWith('en');
}

/** The English voice to speak with: the browser's default when it is English, else the first. */
function pickVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const english = voices.filter(isEnglish);
  return (
    english.find((voice) => voice.default) ??
    english.find((voice) => voice.lang === 'en-US') ??
    english[0]
  );
}

export function createWebSpeech(host: SpeechHost = globalThis as SpeechHost): Speech {
  const synthesis = host.speechSynthesis;
  const Utterance = host.SpeechSynthesisUtterance;
  let voice: Promise<SpeechSynthesisVoice | undefined> | undefined;
  let active: SpeechSynthesisUtterance | undefined;

  const findVoice = () =>
    (voice ??= new Promise<SpeechSynthesisVoice | undefined>((resolve) => {
      if (!synthesis) return resolve(undefined);
      const now = pickVoice(synthesis.getVoices());
      if (now || synthesis.getVoices().length > 0) return resolve(now);
      const done = () => {
        synthesis.removeEventListener('voiceschanged', done);
        clearTimeout(timer);
        resolve(pickVoice(synthesis.getVoices()));
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    }).then((found) => {
      // A browser that had none yet may list voices later: ask again next time.
      if (!found) voice = undefined;
      return found;
    }));

  return {
    supported: speechSupported(host),
    hasEnglishVoice: () =>
      findVoice().then(
        (found) => found !== undefined,
        () => false,
      ),
    speak(text, rate, onEnd) {
      let silenced = false;
      let ended = false;
      let spoken: SpeechSynthesisUtterance | undefined;
      const end = (how: SpeechEnd) => {
        if (silenced || ended) return;
        ended = true;
        onEnd(how);
      };
      void findVoice().then((found) => {
        if (silenced) return;
        if (!synthesis || !Utterance || !found) return end('failed');
        const utterance = new Utterance(text);
        utterance.voice = found;
        utterance.lang = found.lang;
        utterance.rate = rate;
        utterance.onend = () => end('ended');
        // Cancelling the previous utterance fails it with 'interrupted'; that one was silenced.
        utterance.onerror = () => end('failed');
        active = spoken = utterance;
        synthesis.cancel();
        synthesis.speak(utterance);
      });
      return () => {
        if (silenced) return;
        silenced = true;
        // Only while this one is the utterance sounding: a newer one must sound on.
        if (synthesis && spoken && active === spoken && !ended) {
          active = undefined;
          synthesis.cancel();
        }
      };
    },
  } satisfies Speech;
}
