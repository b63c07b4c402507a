/*
 * Exercises the dictionary screen in three layers: the address built for a word, the cutting of a
 * page's message, and the rendered page against a fake platform. The page tests go through
 * `openDictionary`, which returns the fake web view that the screen created. They then play the
 * dictionary's part by finishing loads and posting messages, and read the effect from the DOM or
 * from what the fake recorded. Message times run on the fake clock, so a step to the exact
 * millisecond needs no real waiting.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/device';
import { renderWithServices } from '../../test/render_page';
import { createFakePlatform } from '../../platform/fake';
import { NO_DICTIONARY_MESSAGE, OFFLINE_MESSAGE, WordDetailPage } from './word_detail_page';
import {
  DICTIONARY_SCRIPT,
  MESSAGE_LIMIT,
  MESSAGE_MS,
  TOASTER_CHANNEL,
  dictionaryAddress,
  snackBarText,
} from './word_detail_state';

const SITE = 'https://dict.example';

describe('dictionaryAddress', () => {
  it.each([['apple'], ['a la carte'], ['rock & roll'], ['C#'], ['1+1'], ["o'clock"], ['50%']])(
    'hands %j to the site as the whole query value q, beside le=eng',
    (word) => {
      // The address is parsed back instead of compared as text: a bare "&" in "rock & roll" would
      // add a third parameter, and a bare "+" in "1+1" would come back as a blank.
      const address = new URL(dictionaryAddress(word, SITE));
      expect(address.origin + address.pathname).toBe(`${SITE}/dict`);
      expect([...address.searchParams]).toEqual([
        ['q', word],
        ['le', 'eng'],
      ]);
      // A bare "#" in "C#" would start the fragment and take `le=eng` out of the query with it.
      expect(address.hash).toBe('');
    },
  );

  it('sends each blank of a phrase as %20', () => {
    // Compared as raw text because `searchParams` decodes "+" and "%20" alike, so the cases above
    // cannot tell them apart.
    expect(dictionaryAddress('a la carte', SITE)).toBe(`${SITE}/dict?q=a%20la%20carte&le=eng`);
  });

  it('takes a base with a trailing slash, or a path on the app’s own site', () => {
    expect(dictionaryAddress('apple', `${SITE}/`)).toBe(`${SITE}/dict?q=apple&le=eng`);
    // The third argument takes the place of `document.baseURI`. A base that starts with "/"
    // replaces the path "/book" and keeps only the origin.
    expect(dictionaryAddress('apple', '/test/dictionary', 'https://app.example/book')).toBe(
      'https://app.example/test/dictionary/dict?q=apple&le=eng',
    );
  });
});

async function openDictionary(word = 'apple', { offline = false } = {}) {
  const platform = createFakePlatform();
  // Must be set before the render, since the state requests the page in its constructor.
  platform.webView.offline = offline;
  const page = renderWithServices(<WordDetailPage word={word} dictionary={SITE} />, { platform });
  await act(flush);
  const view = page.platform.webView.views[0]!;
  return { ...page, view };
}

describe('snackBarText', () => {
  const fits = '词'.repeat(MESSAGE_LIMIT);
  // "😀" takes two code units: a cut between them would show half a character.
  const astral = 'a'.repeat(MESSAGE_LIMIT - 2) + '😀😀';
  // With the limit at 200, the pair case has 198 letters and two emoji, 202 code units. The cut
  // would fall at 199, just after the first half of an emoji, so it moves back to 198.
  it.each([
    ['an empty text', '', ''],
    ['a text of the limit', fits, fits],
    ['one more', fits + '词', `${fits.slice(0, -1)}…`],
    ['a pair at the cut', astral, `${'a'.repeat(MESSAGE_LIMIT - 2)}…`],
  ])('shows %s whole or cut to the limit', (_case, text, shown) => {
    expect(snackBarText(text)).toBe(shown);
    // At most, not exactly: the pair case ends up 199 units long, one short of the limit.
    expect(snackBarText(text).length).toBeLessThanOrEqual(MESSAGE_LIMIT);
  });
});

describe('WordDetailPage', () => {
  it('shows the word and says that no dictionary is set when the build names none, framing nothing', async () => {
    // `dictionary` is left out, so the build's own value applies. The test therefore needs
    // VITE_DICTIONARY_BASE_URL to be unset where it runs.
    const { platform } = renderWithServices(<WordDetailPage word="a la carte" />);
    await act(flush);
    expect(screen.getByRole('heading', { name: '单词详情' })).toBeTruthy();
    expect(screen.getByText('a la carte')).toBeTruthy();
    expect(screen.getByText(NO_DICTIONARY_MESSAGE)).toBeTruthy();
    expect(platform.webView.views).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('link', { name: '在浏览器中打开' })).toBeNull();
  });

  it('loads the word’s entry once into a view that fills the screen, with a bar until the page is in', async () => {
    const { view } = await openDictionary('a la carte');
    expect(screen.getByRole('heading', { name: '单词详情' })).toBeTruthy();
    expect(view.loads).toEqual([dictionaryAddress('a la carte', SITE)]);
    expect(view.title).toBe('词典：a la carte');
    // The view gets its container when the effect in `WebViewBox` attaches it, after the box has
    // been rendered.
    expect(view.container).not.toBeNull();
    expect(screen.getByRole('progressbar', { name: '正在载入词典' })).toBeTruthy();

    await act(async () => {
      view.finishLoad();
      await flush();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The finished load brings a new snapshot and a re-render, which must not make a second state
    // and load the page again.
    expect(view.loads).toHaveLength(1);
  });

  it('says so without the network instead of a browser error page, and loads once it is back', async () => {
    const { view, platform } = await openDictionary('apple', { offline: true });
    expect(view.loads).toEqual([]);
    expect(screen.getByRole('status')).toHaveProperty('textContent', OFFLINE_MESSAGE);
    // `loading` is still true here; the offline note takes precedence over the bar.
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => {
      platform.webView.comeOnline();
      view.finishLoad();
      await flush();
    });
    expect(view.loads).toEqual([dictionaryAddress('apple', SITE)]);
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
  });

  it('runs the script after every load, a followed link too, and shrugs off its failures', async () => {
    const { view } = await openDictionary();
    expect(view.scripts).toEqual([]);
    // Stands for a page without the "hd" or "ft" element, where the script throws on null. The
    // rejection must be swallowed, or it would surface as an unhandled one.
    view.scriptError = new TypeError('Cannot read properties of null');
    await act(async () => {
      // The second finish plays a followed link. By then `loading` is false, so only the script
      // runs and no new snapshot is made.
      view.finishLoad();
      view.finishLoad();
      await flush();
    });
    expect(view.scripts).toEqual([DICTIONARY_SCRIPT, DICTIONARY_SCRIPT]);
    // Spelled out in full so that a changed statement or order shows up. Order matters: a
    // statement that throws keeps those after it from running.
    expect(DICTIONARY_SCRIPT).toBe(
      'document.getElementById("hd").style.display="none";' +
        'document.getElementById("ft").style.display="none";' +
        'document.getElementById("ft").previousElementSibling.style.display="none";' +
        '__closeBanner();',
    );
    expect(screen.getByRole('heading', { name: '单词详情' })).toBeTruthy();
  });

  it('shows a message of the page in a snack bar until the next one or its time is up', async () => {
    const { view, platform } = await openDictionary();
    expect(view.channels).toEqual([TOASTER_CHANNEL]);
    await act(async () => {
      view.post(TOASTER_CHANNEL, '已加入生词本');
      await flush();
    });
    expect(screen.getByText('已加入生词本')).toBeTruthy();

    // A second message restarts the time, so the first message's timer must not end it.
    await act(async () => {
      // The first message would end at 4000 ms. The second comes at 3999 and the clock then stops
      // at 7998, so the bar is still up only if the first timer was cancelled; one more
      // millisecond ends it.
      platform.clock.advance(MESSAGE_MS - 1);
      view.post(TOASTER_CHANNEL, '已加入生词本');
      platform.clock.advance(MESSAGE_MS - 1);
      await flush();
    });
    expect(screen.getByText('已加入生词本')).toBeTruthy();
    await act(async () => {
      platform.clock.advance(1);
      await flush();
    });
    await waitFor(() => expect(screen.queryByText('已加入生词本')).toBeNull());
  });

  it('cuts a long message of the page, so the snack bar cannot cover the screen', async () => {
    const { view } = await openDictionary();
    await act(async () => {
      view.post(TOASTER_CHANNEL, 'Hi '.repeat(700_000));
      await flush();
    });
    const alert = screen.getByRole('alert');
    // 199 characters of the 2.1 million are kept, and the "…" makes 200.
    expect(alert.textContent).toBe(`${'Hi '.repeat(700_000).slice(0, MESSAGE_LIMIT - 1)}…`);
  });

  it('offers the same address in the browser, apart from the app', async () => {
    await openDictionary('rock & roll');
    const link = screen.getByRole('link', { name: '在浏览器中打开' });
    expect(link.getAttribute('href')).toBe(dictionaryAddress('rock & roll', SITE));
    expect(link.getAttribute('target')).toBe('_blank');
    // Matched in part because `rel` also holds "noreferrer".
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  it('lets the view go with the screen, after which the page reaches nothing', async () => {
    const { view, unmount, platform } = await openDictionary();
    unmount();
    expect(view.released).toBe(true);
    // Once the state is disposed, its handlers return at once: the late message starts no 4000 ms
    // timer and the late load runs no script.
    view.post(TOASTER_CHANNEL, '太晚了');
    view.finishLoad();
    expect(view.scripts).toEqual([]);
    expect(platform.clock.pendingTimers).toBe(0);
  });
});
