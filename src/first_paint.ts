/*
 * The page's own small script, loaded ahead of the app. The page arrives with the chooser drawn;
 * this script keeps the taps made until the app runs (tap_keeper.ts), and fetches and evaluates
 * the app only once the chooser has been painted, so that the first paint waits neither for the
 * app's files nor for the libraries' evaluation, however fast they would arrive.
 */
import { APP_ENTRY_ATTRIBUTE, APP_FILES_ATTRIBUTE, keepTaps } from './tap_keeper';

/** Longest wait for the paint, should the browser never report it. */
const PAINT_WAIT_MS = 2000;

/** Resolves once the page has painted content, or at once where nothing will be painted. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
    if (
      document.visibilityState === 'hidden' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
      painted()
    ) {
      resolve();
      return;
    }
    // The paint's own entry, not a frame callback: a frame's callbacks can run before the
    // frame reaches the screen.
    const observer = new PerformanceObserver(() => {
      if (!painted()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint' });
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
    setTimeout(resolve, PAINT_WAIT_MS);
  });
}

/** Resolves in a task of its own, so that the browser may handle a tap or paint meanwhile. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const address = (file: string) => new URL(file, document.baseURI).href;

/**
 * Fetches the app's files side by side, then evaluates them one file per task, in the order in
 * which the entry would evaluate them, so that no single task holds the page for all of them.
 */
async function startApp(entry: string, files: readonly string[]): Promise<void> {
  for (const file of [...files, entry]) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = address(file);
    document.head.append(link);
  }
  for (const file of files) {
    await import(/* @vite-ignore */ address(file));
    await nextTask();
  }
  await import(/* @vite-ignore */ address(entry));
}

keepTaps(document);
const script = document.querySelector(`script[${APP_ENTRY_ATTRIBUTE}]`);
const entry = script?.getAttribute(APP_ENTRY_ATTRIBUTE);
if (entry) {
  const files = script!.getAttribute(APP_FILES_ATTRIBUTE)?.split(' ').filter(Boolean) ?? [];
  void afterFirstPaint().then(() => startApp(entry, files));
}
