/*
 * The microphone through the browser's media capture and its recorder. The stream is opened for
 * each recording and its tracks stopped as soon as the recording ends, so that the browser's own
 * indicator goes out between sentences; a page that goes out of view ends a recording at once.
 */
import { MicrophoneError, type Microphone, type MicrophoneRecording } from './types';

/** Speech needs far less than music: this keeps a minute of a take near a quarter of a megabyte. */
const BITS_PER_SECOND = 32_000;

/** Opus in WebM where the recorder offers it, AAC in MP4 elsewhere; else the recorder's own. */
const MIME_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'];

function failureOf(error: unknown): MicrophoneError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const failure =
    name === 'NotAllowedError' || name === 'SecurityError'
      ? 'denied'
      : name === 'NotFoundError' || name === 'OverconstrainedError'
        ? 'missing'
        : 'failed';
  return new MicrophoneError(failure, String(error), { cause: error });
}

async function openStream(): Promise<MediaStream> {
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia)
    throw new MicrophoneError('unsupported', 'no media recorder');
  if (document.visibilityState === 'hidden')
    throw new MicrophoneError('background', 'the page is not in view');
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
  } catch (error) {
    throw failureOf(error);
  }
}

function closeStream(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

function startRecording(stream: MediaStream): MicrophoneRecording {
  const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: BITS_PER_SECOND });
  const chunks: Blob[] = [];
  let interrupted: (() => void) | undefined;
  let done = false;
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  const finish = () => {
    done = true;
    document.removeEventListener('visibilitychange', onVisibility);
    for (const track of stream.getTracks()) track.removeEventListener('ended', interrupt);
    if (recorder.state !== 'inactive') recorder.stop();
    closeStream(stream);
  };
  const interrupt = () => {
    if (done) return;
    finish();
    chunks.length = 0;
    interrupted?.();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') interrupt();
  };
  document.addEventListener('visibilitychange', onVisibility);
  for (const track of stream.getTracks()) track.addEventListener('ended', interrupt);
  recorder.start();
  return {
    stop() {
      if (done) return Promise.reject(new MicrophoneError('failed', 'the recording has ended'));
      const stopped = new Promise<Blob>((resolve) => {
        recorder.addEventListener(
          'stop',
          () => resolve(new Blob(chunks, { type: recorder.mimeType || mimeType })),
          { once: true },
        );
      });
      finish();
      return stopped;
    },
    cancel() {
      if (done) return;
      finish();
      chunks.length = 0;
    },
    onInterrupted(listener) {
      interrupted = listener;
    },
  };
}

export function createWebMicrophone(): Microphone {
  return {
    async ask() {
      closeStream(await openStream());
    },
    async record() {
      const stream = await openStream();
      try {
        return startRecording(stream);
      } catch (error) {
        closeStream(stream);
        throw failureOf(error);
      }
    },
  } satisfies Microphone;
}
