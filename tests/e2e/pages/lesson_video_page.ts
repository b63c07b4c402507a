import type { Locator, Page } from 'playwright-core';

/** What the video element reports about its playback. */
export interface VideoPlayback {
  /** The file it plays, as a URL. */
  readonly source: string;
  readonly currentTime: number;
  readonly paused: boolean;
}

/** The video lessons of Books 1 and 2: the video above one card per lesson. */
export class LessonVideoPage {
  readonly title: Locator;
  /** The box around the video, named after the lesson it plays. */
  readonly region: Locator;
  readonly video: Locator;
  readonly list: Locator;
  /** The lesson cards built so far, in screen order. */
  readonly cards: Locator;
  /** The outlined card of the lesson that plays. */
  readonly currentCard: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading');
    this.region = page.getByRole('region').filter({ has: page.locator('video') });
    this.video = this.region.locator('video');
    this.list = page.getByRole('list', { name: '视频课文列表' });
    this.cards = this.list.getByRole('button');
    this.currentCard = this.list.locator('[aria-current="true"]');
  }

  /** A card by the start of its title, "Lesson3 My Family". */
  card(title: string): Locator {
    return this.list.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  /** A card by its whole accessible name, "Lesson3 My Family 我的家". */
  cardNamed(name: string): Locator {
    return this.list.getByRole('button', { name, exact: true });
  }

  playback(): Promise<VideoPlayback> {
    return this.video.evaluate((element: HTMLVideoElement) => ({
      // Without the file's content version, which the address carries after "?".
      source: element.currentSrc.replace(/\?.*$/, ''),
      currentTime: element.currentTime,
      paused: element.paused,
    }));
  }
}
