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

/**
 * Said when the app's files cannot be loaded (the network went, or an update removed the files
 * this page names): the drawn chooser would otherwise look alive while no tap is ever answered.
 */
function sayNotLoaded(): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.style.cssText =
    'position:fixed;left:8px;right:8px;bottom:calc(8px + env(safe-area-inset-bottom));z-index:1400;' +
    'display:flex;align-items:center;gap:12px;padding:12px 16px;border-radius:4px;' +
    'background:#c62828;color:#fff;font:14px/1.5 system-ui,sans-serif';
  const text = document.createElement('span');
  text.style.flex = '1';
  text.textContent = '青藤英语未能加载，请检查网络后重新加载。';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = '重新加载';
  reload.style.cssText =
    'min-height:48px;min-width:48px;padding:0 16px;border:1px solid #fff;border-radius:4px;' +
    'background:transparent;color:#fff;font:inherit;cursor:pointer';
  reload.addEventListener('click', () => window.location.reload());
  notice.append(text, reload);
  document.body.append(notice);
}

keepTaps(document);
const script = document.querySelector(`script[${APP_ENTRY_ATTRIBUTE}]`);
const entry = script?.getAttribute(APP_ENTRY_ATTRIBUTE);
if (entry) {
  const files = script!.getAttribute(APP_FILES_ATTRIBUTE)?.split(' ').filter(Boolean) ?? [];
  afterFirstPaint()
    .then(() => startApp(entry, files))
    .catch(sayNotLoaded);
}
