import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from '../matchers';
import type { BookLabel } from './chooser_page';
import { ChooserPage } from './chooser_page';
import { LessonListPage } from './lesson_list_page';

/** One thing an audio element did, as the test's instrumentation saw it. */
export interface AudioEntry {
  readonly type: 'play' | 'playing' | 'pause' | 'ended';
  /** The recording's file stem ("b1l01s01"), or "" for none. */
  readonly name: string;
  readonly rate: number;
  /** performance.now() in the page. */
  readonly time: number;
}

declare global {
  interface Window {
    /** Filled by the test's init script only; the app knows nothing of it. */
    __audioLog?: { type: string; src: string; rate: number; time: number }[];
    /** Every audio element the page made, for the same script. */
    __audioElements?: HTMLMediaElement[];
  }
}

/**
 * Records what every audio element does, also elements never attached to the document, as the
 * app's players are. The script wraps the Audio constructor, so that its listeners come before
 * the app's and an event's time is not taken after the app's own handling of it.
 */
export async function installAudioLog(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: NonNullable<Window['__audioLog']> = [];
    const elements: HTMLMediaElement[] = [];
    window.__audioLog = log;
    window.__audioElements = elements;
    // At a play() call currentSrc may still name the previous recording; src names the new one.
    const record = (element: HTMLMediaElement, type: string) =>
      log.push({
        type,
        src: type === 'play' ? element.src : element.currentSrc || element.src,
        rate: element.playbackRate,
        time: performance.now(),
      });
    const watch = (element: HTMLMediaElement) => {
      if (elements.includes(element)) return;
      elements.push(element);
      for (const type of ['playing', 'pause', 'ended'])
        element.addEventListener(type, () => record(element, type));
    };
    const NativeAudio = window.Audio;
    window.Audio = new Proxy(NativeAudio, {
      construct(target, args: [string?]) {
        const element = new target(...args);
        watch(element);
        return element;
      },
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      watch(this);
      record(this, 'play');
      return play.call(this);
    };
  });
}

/** The recordings sounding now: loaded in an element that is neither paused nor at its end. */
export async function readSounding(page: Page): Promise<string[]> {
  const sources = await page.evaluate(() =>
    (window.__audioElements ?? [])
      .filter((e) => !e.paused && !e.ended)
      .map((e) => e.currentSrc || e.src),
  );
  return sources.map((src) => /([^/]+)\.mp3$/.exec(decodeURIComponent(src))?.[1] ?? src);
}

/** What the audio elements of `page` did so far, in order. */
export async function readAudioLog(page: Page): Promise<AudioEntry[]> {
  const raw = await page.evaluate(() => window.__audioLog ?? []);
  return raw.map((entry) => ({
    type: entry.type as AudioEntry['type'],
    name: /([^/]+)\.mp3$/.exec(decodeURIComponent(entry.src))?.[1] ?? '',
    rate: entry.rate,
    time: entry.time,
  }));
}

/** The lesson text player, pushed over the lesson list. */
export class TextPlayerPage {
  readonly title: Locator;
  /** The sentence rows, in order. */
  readonly rows: Locator;
  /** The row shown as the one playing. */
  readonly currentRow: Locator;
  /** The list's scrolling element. */
  readonly scroller: Locator;
  readonly progress: Locator;
  readonly playPause: Locator;
  readonly repeat: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly speedButton: Locator;
  readonly backButton: Locator;
  readonly speedDialog: Locator;
  readonly speedSlider: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    const list = page.getByRole('list', { name: '课文句子' });
    this.rows = list.getByRole('button');
    this.currentRow = list.locator('[aria-current="true"]');
    this.scroller = list.locator('xpath=..');
    this.progress = page.getByRole('progressbar', { name: /句/ });
    this.playPause = page.getByRole('button', { name: /^(播放|暂停)$/ });
    this.repeat = page.getByRole('button', { name: '循环', exact: true });
    this.previous = page.getByRole('button', { name: '上一句', exact: true });
    this.next = page.getByRole('button', { name: '下一句', exact: true });
    this.speedButton = page.getByRole('button', { name: /^播放速度/ });
    this.backButton = page.getByRole('button', { name: '返回', exact: true });
    this.speedDialog = page.getByRole('dialog', { name: 'Adjust speed' });
    this.speedSlider = this.speedDialog.getByRole('slider', { name: '播放速度' });
  }

  /** From the chooser through the book home and the lesson list to the lesson with `englishTitle`. */
  static async open(page: Page, book: BookLabel, englishTitle: string): Promise<TextPlayerPage> {
    const chooser = new ChooserPage(page);
    await chooser.goto();
    const home = await chooser.openBook(book);
    await home.row('有声课文同步').click();
    await new LessonListPage(page).lesson(englishTitle).click();
    const player = new TextPlayerPage(page);
    await expect(player.rows.first()).toBeVisible();
    return player;
  }

  /** The progress bar's reading, "第 i 句，共 n 句". */
  async position(): Promise<string | null> {
    return this.progress.getAttribute('aria-label');
  }

  /** Sets the speed in the dialog by the keyboard, as a thumb drag passes the same steps. */
  async setSpeed(speed: number): Promise<void> {
    await this.speedButton.click();
    await this.speedSlider.focus();
    const current = Number(await this.speedSlider.getAttribute('aria-valuenow'));
    const steps = Math.round((speed - current) * 10);
    for (let i = 0; i < Math.abs(steps); i += 1)
      await this.page.keyboard.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
    await this.page.keyboard.press('Escape');
    await expect(this.speedDialog).toBeHidden();
  }
}
