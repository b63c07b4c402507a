/*
 * The page's own small script, loaded ahead of the app. The page arrives with the chooser drawn
 * and the app's files already asked for (the page's preload hints); this script shows a book's
 * home at its card's tap (drawn_screens.ts) and keeps the other taps made until the app runs
 * (tap_keeper.ts), starts the database worker at once, so that the
 * engine and the shipped file load beside the app's code, and evaluates the app as its files
 * arrive.
 */
import {
  DATABASE_FILE_ATTRIBUTE,
  DATABASE_VERSION_ATTRIBUTE,
  DATABASE_WORKER_ATTRIBUTE,
  startDatabaseEarly,
} from '../platform/database/early_start';
import { showPresses } from '../ui/press';
import { drawAboveTakeover, screenDrawer } from './drawn_screens';
import {
  APP_ENTRY_ATTRIBUTE,
  APP_FILES_ATTRIBUTE,
  afterTapsUnderway,
  keepTaps,
  nextTask,
} from './tap_keeper';

const address = (file: string) => new URL(file, document.baseURI).href;

/**
 * Evaluates the app's files (fetched side by side by the page's hints) one file per task, in the
 * order in which the entry would evaluate them, so that no single task holds the page for all of
 * them and a paint or a tap may come between; a tap on its way is answered first.
 */
async function startApp(entry: string, files: readonly string[]): Promise<void> {
  for (const file of [...files, entry]) {
    await afterTapsUnderway(window);
    await import(/* @vite-ignore */ address(file));
    await nextTask();
  }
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

/** Starts the database worker that the page names, if it names one. */
function startDatabase(script: Element): void {
  const [worker, databaseUrl, versionUrl] = [
    DATABASE_WORKER_ATTRIBUTE,
    DATABASE_FILE_ATTRIBUTE,
    DATABASE_VERSION_ATTRIBUTE,
  ].map((name) => script.getAttribute(name));
  if (!worker || !databaseUrl || !versionUrl) return;
  try {
    startDatabaseEarly(window, address(worker), {
      databaseUrl: address(databaseUrl),
      versionUrl: address(versionUrl),
    });
  } catch {
    // The app starts its own worker where this one cannot be started.
  }
}

showPresses(document);
keepTaps(document, screenDrawer(window));
drawAboveTakeover(document);
const script = document.querySelector(`script[${APP_ENTRY_ATTRIBUTE}]`);
const entry = script?.getAttribute(APP_ENTRY_ATTRIBUTE);
if (script && entry) {
  startDatabase(script);
  const files = script.getAttribute(APP_FILES_ATTRIBUTE)?.split(' ').filter(Boolean) ?? [];
  startApp(entry, files).catch(sayNotLoaded);
}
