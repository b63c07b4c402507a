/*
 * A message a screen adds where the learner is not looking is brought into sight: the sync
 * panel's refusal, at the foot of the progress page, with no sync server to answer.
 */
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { ProgressPage } from './pages/progress_page';

describe('a message added below the fold', () => {
  test('is scrolled into sight, in words the learner understands', async ({ page }) => {
    await new MainPage(page).goto();
    await new MainPage(page).openBook('第一册');
    await ProgressPage.open(page);
    const panel = page.getByRole('region', { name: '同步' });
    await panel.getByLabel('用户名').fill('lily');
    await panel.getByLabel('密码').fill('study-every-day');
    await panel.getByRole('button', { name: '注册' }).tap();
    const message = panel.getByRole('alert');
    await expect(message).toBeVisible();
    await expect
      .poll(
        () =>
          message.evaluate((element) => {
            const box = element.getBoundingClientRect();
            // Within a pixel: text sized in rem may end a fraction below a whole pixel.
            return box.top >= 0 && box.bottom <= window.innerHeight + 1;
          }),
        { timeout: 10_000 },
      )
      .toBe(true);
    // Said in Chinese, with what to do, and no status code.
    expect(await message.textContent()).toMatch(/^[^0-9]*[，。][^0-9]*$/);
  });
});
