/*
 * Checks in a browser how a book's video lessons start, change, fit the screen and stop. The tests
 * enter through `openVideos`, which goes from the chooser to the book home and taps the row there,
 * except the last, which expects that row to be missing for Book 3. `expectPlaying` polls the
 * video element itself, so a test that goes on to tap a card, seek or go back starts from a video
 * that is really running. Where a test needs its own viewport or a blocked file, it sets that
 * before entering, since the first lesson loads on the way in.
 */
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import type { MainPage } from './pages/main_page';
import { LessonVideoPage } from './pages/lesson_video_page';

/** Long enough for a slow machine to fetch a video and start it. */
const PLAY_TIMEOUT = 20_000;

/*
 * The learner's tap on the book home's row is the gesture that lets the browser start the first
 * video with its sound, as it would on a phone.
 */
async function openVideos(chooser: MainPage, book: '第一册' | '第二册'): Promise<LessonVideoPage> {
  await chooser.goto();
  const home = await chooser.openBook(book);
  await home.row('动画视频课文').click();
  const videos = new LessonVideoPage(chooser.page);
  // `cards.all()` takes the cards present at that moment and does not wait, so without this the
  // size check's loop could run over no card and still pass.
  await videos.cards.first().waitFor();
  return videos;
}

/** Waits until the video plays `file` of the packs and has moved past its start. */
async function expectPlaying(videos: LessonVideoPage, file: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const { source, currentTime, paused } = await videos.playback();
        // An element that is not paused may still be waiting for data, so the position must have
        // left 0 as well. For '1/3.mp4' the source has to end in "/packs/1/3.mp4".
        return source.endsWith(`/packs/${file}`) && !paused && currentTime > 0;
      },
      { timeout: PLAY_TIMEOUT },
    )
    .toBe(true);
}

describe('video lessons', () => {
  test('play lesson 1 without a tap on its card, and a tapped card moves the outline and plays', async ({
    chooser,
  }) => {
    const videos = await openVideos(chooser, '第一册');
    await expect(videos.title).toHaveText('第一册');
    await expect(videos.cardNamed('Lesson1 Hello! 你好！')).toHaveAttribute('aria-current', 'true');
    await expect(videos.region).toHaveAttribute('aria-label', 'Lesson1 Hello!');
    await expectPlaying(videos, '1/1.mp4');

    await videos.card('Lesson3 My Family').click();
    await expect(videos.cardNamed('Lesson3 My Family 我的家')).toHaveAttribute(
      'aria-current',
      'true',
    );
    // The mark has moved, not been added: lesson 1's card no longer carries it.
    await expect(videos.currentCard).toHaveCount(1);
    await expect(videos.region).toHaveAttribute('aria-label', 'Lesson3 My Family');
    await expectPlaying(videos, '1/3.mp4');
  });

  test('stop the playing video and say so when the tapped lesson’s video cannot be had', async ({
    chooser,
    page,
  }) => {
    // Matches the address with or without a query, and only this file: "/packs/1/1.mp4" still
    // loads, so there is a video to stop.
    await page.route(/\/packs\/1\/3\.mp4(\?|$)/, (route) => route.abort('internetdisconnected'));
    const videos = await openVideos(chooser, '第一册');
    // A video that never loaded is also paused with readyState 0, so the last check means
    // something only after this one has played.
    await expectPlaying(videos, '1/1.mp4');
    await videos.card('Lesson3 My Family').click();
    await expect(page.getByRole('status')).toHaveText('本课视频尚未下载，联网或下载本册后可播放');
    await expect(videos.cardNamed('Lesson3 My Family 我的家')).toHaveAttribute(
      'aria-current',
      'true',
    );
    // Nothing left of the old video: stopped, and no picture of it.
    await expect
      .poll(() =>
        videos.video.evaluate((video: HTMLVideoElement) => ({
          paused: video.paused,
          readyState: video.readyState,
        })),
      )
      .toEqual({ paused: true, readyState: 0 });
  });

  test('leave the lesson list room under the video on a landscape phone', async ({
    chooser,
    page,
  }) => {
    const height = 390;
    await page.setViewportSize({ width: 844, height });
    const videos = await openVideos(chooser, '第一册');
    const video = (await videos.video.boundingBox())!;
    expect(video.width).toBe(844);
    // 60% of 390 is 234, with half a pixel for rounding. At the full width of 844 a 4:3 box would
    // be 633 high, more than the whole screen.
    expect(video.height).toBeLessThanOrEqual(height * 0.6 + 0.5);
    // The list's scrolling box shows at least one whole card.
    const scroller = (await videos.list.locator('xpath=..').boundingBox())!;
    const card = (await videos.cards.first().boundingBox())!;
    expect(scroller.height).toBeGreaterThanOrEqual(card.height);
    // The list's box must also end on the screen; its height alone would not show that it was
    // pushed below the edge.
    expect(scroller.y + scroller.height).toBeLessThanOrEqual(height + 0.5);

    await videos.card('Lesson3 My Family').click();
    await expect(videos.cardNamed('Lesson3 My Family 我的家')).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expectPlaying(videos, '1/3.mp4');
  });

  test('show the video in a 4:3 box as wide as the screen, above thumb-sized cards', async ({
    chooser,
  }) => {
    const videos = await openVideos(chooser, '第二册');
    const box = await videos.video.boundingBox();
    expect(box?.width).toBe(390);
    // 390 × 3 / 4 = 292.5; with 0 digits, `toBeCloseTo` accepts a difference of less than 0.5.
    expect(box?.height).toBeCloseTo(292.5, 0);
    for (const card of await videos.cards.all()) {
      expect((await card.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    }
    await expect(videos.cardNamed('Lesson8 Sports Day 运动会')).toBeVisible();
  });

  test('stay on the finished lesson when a video ends', async ({ chooser }) => {
    const videos = await openVideos(chooser, '第一册');
    await expectPlaying(videos, '1/1.mp4');
    await videos.video.evaluate((element: HTMLVideoElement) => {
      // The duration is known here because the video is already playing; before its metadata loads
      // it is NaN, which `currentTime` refuses. The last 0.3 s play out, so the video ends by
      // itself, and `Math.max` keeps a shorter one from a negative position.
      element.currentTime = Math.max(0, element.duration - 0.3);
    });
    await expect
      .poll(() => videos.video.evaluate((element: HTMLVideoElement) => element.ended), {
        timeout: PLAY_TIMEOUT,
      })
      .toBe(true);
    await expect(videos.cardNamed('Lesson1 Hello! 你好！')).toHaveAttribute('aria-current', 'true');
    expect((await videos.playback()).source).toMatch(/\/packs\/1\/1\.mp4$/);
  });

  test('stop playing when the learner goes back', async ({ chooser, page }) => {
    const videos = await openVideos(chooser, '第一册');
    await expectPlaying(videos, '1/1.mp4');
    await page.goBack();
    // The leaving screen is hidden from screen readers at once but slides out before it unmounts.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  test('are not offered for Book 3', async ({ chooser }) => {
    await chooser.goto();
    const home = await chooser.openBook('第三册');
    // Waits for a row this book does have: a count of 0 would also hold on a home that is not
    // drawn yet.
    await expect(home.row('有声课文同步')).toBeVisible();
    await expect(home.row('动画视频课文')).toHaveCount(0);
  });
});
