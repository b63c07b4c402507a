/*
 * A microphone in memory: tests choose whether leave is given and a microphone exists, see
 * whether it is open, and interrupt a recording as the background would. Each take holds the
 * text "take <n>", numbered from 1 in the order recorded.
 */
import {
  MicrophoneError,
  type Microphone,
  type MicrophoneFailure,
  type MicrophoneRecording,
} from './types';

export interface FakeMicrophone extends Microphone {
  /** Why opening fails; undefined while it opens. A test may change it. */
  failure: MicrophoneFailure | undefined;
  /** Whether the microphone is open now. */
  readonly isOpen: boolean;
  /** How often leave was asked for, and how many recordings were started. */
  readonly asks: number;
  readonly recordings: number;
  /** The microphone closes by itself, as when the app goes to the background. */
  interrupt(): void;
}

export function createFakeMicrophone(
  options: { failure?: MicrophoneFailure } = {},
): FakeMicrophone {
  let open: { interrupt(): void } | undefined;
  let asks = 0;
  let recordings = 0;
  const refuse = (failure: MicrophoneFailure) =>
    Promise.reject(new MicrophoneError(failure, `fake microphone: ${failure}`));
  const microphone: FakeMicrophone = {
    failure: options.failure,
    get isOpen() {
      return open !== undefined;
    },
    get asks() {
      return asks;
    },
    get recordings() {
      return recordings;
    },
    ask() {
      asks += 1;
      return microphone.failure ? refuse(microphone.failure) : Promise.resolve();
    },
    record() {
      if (microphone.failure) return refuse(microphone.failure);
      recordings += 1;
      const take = new Blob([`take ${recordings}`], { type: 'audio/webm' });
      let interrupted: (() => void) | undefined;
      const session = {
        interrupt() {
          open = undefined;
          interrupted?.();
        },
      };
      open = session;
      const close = () => {
        if (open === session) open = undefined;
      };
      const recording: MicrophoneRecording = {
        stop() {
          close();
          return Promise.resolve(take);
        },
        cancel: close,
        onInterrupted(listener) {
          interrupted = listener;
        },
      };
      return Promise.resolve(recording);
    },
    interrupt() {
      open?.interrupt();
    },
  };
  return microphone;
}
