import { describe } from 'vitest';
import { expect, test } from './fixtures';
import { ChooserPage } from './pages/chooser_page';
import { LessonListPage } from './pages/lesson_list_page';

describe('with the network cut after the first visit', () => {
  test.override('serviceWorkers', 'allow');

  test('the chooser, a book home and its lessons still open', async ({
    context,
    page,
    chooser,
  }) => {
    await chooser.goto();
    // The offline copy is complete once the service worker is active: it precaches on install.
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state,
          ),
        { timeout: 20_000 },
      )
      .toBe('activated');

    await context.setOffline(true);
    await page.reload();
    await expect(chooser.cards).toHaveCount(4);
    const home = await chooser.openBook('第一册');
    await expect(home.rows).toHaveCount(6);
    await home.row('有声课文同步').click();
    await expect(new LessonListPage(page).lessons.first()).toBeVisible();

    // A window opened while offline starts from the cache too.
    await page.close();
    const fresh = await context.newPage();
    const again = new ChooserPage(fresh);
    await again.goto();
    await expect((await again.openBook('第三册')).rows).toHaveCount(5);
  });
});
