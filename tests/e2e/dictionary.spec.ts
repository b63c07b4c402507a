/*
 * Opens a word's dictionary entry in its frame and checks what the learner sees of it, how the
 * view closes, and which messages and addresses get through. The frame's pages come from under the
 * test site's own dictionary prefix, so the entry shares the app's origin unless a test follows a
 * link elsewhere. The last group repeats the opening with a service worker in control, which the
 * other tests do without asking for one.
 */
import { describe } from 'vitest';
import { expect, test, waitForOfflineCopy } from './fixtures';
import { DICTIONARY_PREFIX } from './global_setup';
import { MainPage } from './pages/main_page';
import { WordDetailPage } from './pages/word_detail_page';
import { watchPolicy } from './policy_watch';

describe('online dictionary view', () => {
  test('shows the word’s entry with the site’s extras hidden, again after a link, and closes with back', async ({
    page,
    baseURL,
  }) => {
    const dictionary = await WordDetailPage.open(page);
    await expect(dictionary.title).toHaveText('单词详情');
    const entry = new URL(`${DICTIONARY_PREFIX}dict?q=hello&le=eng`, baseURL).href;
    await expect(dictionary.openInBrowser).toHaveAttribute('href', entry);
    const { frame } = dictionary;
    await expect(frame.getByRole('heading')).toHaveText('hello');
    expect(await dictionary.frameURL()).toBe(entry);

    // A hidden check also passes for an element that does not exist yet, so the heading is awaited
    // first as proof that the entry has loaded.
    for (const extra of ['#hd', '#ft', '#more', '#banner'])
      await expect(frame.locator(extra)).toBeHidden();
    // The entry's own content stays visible: the hiding takes the extras, not the whole page.
    await expect(frame.getByRole('button', { name: '发送消息' })).toBeVisible();
    await expect(dictionary.loading).toHaveCount(0);

    // The link loads a new document in the same frame, so whatever hid the extras in the first one
    // has to happen again.
    await frame.getByRole('link', { name: 'banana' }).click();
    await expect(frame.getByRole('heading')).toHaveText('banana');
    for (const extra of ['#hd', '#ft', '#more', '#banner'])
      await expect(frame.locator(extra)).toBeHidden();
    // The frame's own history does not hold the back action: it closes the view.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(dictionary.frameElement).toHaveCount(0);
    await expect(page.getByRole('button', { name: '在词典中查看' })).toBeVisible();
  });

  test('closes at once with the system back, whatever pages the frame went through', async ({
    page,
  }) => {
    const dictionary = await WordDetailPage.open(page);
    const { frame } = dictionary;
    await expect(frame.getByRole('heading')).toHaveText('hello');
    await frame.getByRole('link', { name: 'banana' }).click();
    await expect(frame.getByRole('heading')).toHaveText('banana');
    // A page that moves on to another by itself, as a back into it would make it do again.
    await frame.locator('body').evaluate(() => {
      location.href = 'onward.html';
    });
    await expect(frame.getByRole('heading')).toHaveText('onward');

    // Frame navigations share the tab's session history, so a plain step back would move the frame
    // off its last page and leave the view open.
    await page.evaluate(() => history.back());
    await expect(dictionary.frameElement).toHaveCount(0);
    await expect(page.getByRole('button', { name: '在词典中查看' })).toBeVisible();
    // The cards stand on their own entry: one more back leaves them.
    await page.evaluate(() => history.back());
    await expect(page.getByRole('button', { name: '在词典中查看' })).toHaveCount(0);
  });

  test('shows the dictionary’s "Toaster" message in a snack bar, none from a frame inside it, and lets no other site into the frame', async ({
    page,
  }) => {
    // Watching begins before the view opens, so that errors during its loading count too.
    const watch = await watchPolicy(page);
    const dictionary = await WordDetailPage.open(page);
    const { frame } = dictionary;
    await expect(frame.locator('#hd')).toBeHidden();
    // Recording starts before either message is posted, so a text shown only briefly is still in
    // the list.
    const shown = await dictionary.recordSnackBar();

    // A frame inside the page posts to the app's window: the right origin, the wrong window.
    await frame.frameLocator('#advert').getByRole('button', { name: '广告消息' }).click();
    // Sent second on purpose: once its text is up, the earlier message has had its turn, and the
    // list must hold this one alone.
    await frame.getByRole('button', { name: '发送消息' }).click();
    await expect(dictionary.snackBar).toHaveText('已查到 hello');
    expect(await shown()).toEqual(['已查到 hello']);

    // A link to another site: the page's policy keeps the frame to the dictionary's origin.
    await frame.getByRole('link', { name: '外站页面' }).click();
    // The refusal is reported some time after the click, hence the poll.
    await expect
      .poll(() =>
        watch.violations.some((text) => /^frame-src refused http:\/\/localhost:/.test(text)),
      )
      .toBe(true);
    await expect(frame.getByRole('heading', { name: '外站页面' })).toHaveCount(0);
    await expect(dictionary.openInBrowser).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(dictionary.frameElement).toHaveCount(0);
    // Only errors must be empty here; the refused link has put an entry among the violations.
    expect(watch.errors).toEqual([]);
  });
});

describe('online dictionary view, with the service worker keeping the app', () => {
  test.override('serviceWorkers', 'allow');

  test('shows the entry of a dictionary on the app’s own site, not the app’s page', async ({
    page,
  }) => {
    await new MainPage(page).goto();
    // The worker has to hold its copy before the entry is requested, otherwise the network could
    // answer and the test would prove nothing about the worker.
    await waitForOfflineCopy(page);
    const dictionary = await WordDetailPage.open(page);
    await expect(dictionary.frame.getByRole('heading')).toHaveText('hello');
    await expect(dictionary.loading).toHaveCount(0);
  });
});
