/*
 * Posts a seeded random mix of messages at the app from seven kinds of sender and checks that only
 * texts the dictionary itself sent reach the snack bar, with no page error or policy violation.
 * The draw fixes sender, kind, variant and length beforehand; the messages are then posted in that
 * order while the texts the dictionary may show are collected, and the recorded snack bars are
 * compared with them at the end. A second test has the frame itself try a popup, a move of the top
 * window and an alert.
 */
import type { Frame, Page } from 'playwright-core';
import { describe } from 'vitest';
import { WEB_VIEW_SANDBOX } from '../../src/platform/web_view/web';
import { seeded } from '../../src/test/seeded';
import { expect, test } from './fixtures';
import { DICTIONARY_PREFIX } from './global_setup';
import {
  hugeText,
  postMessages,
  SENDERS,
  textFromDictionary,
  VARIANTS,
  type MessageKind,
  type DrawnMessage,
  type Sender,
} from './message_fuzz';
import { WordDetailPage } from './pages/word_detail_page';
import { watchPolicy } from './policy_watch';

/** Messages per run: enough that every sender meets every kind a few times. */
const MESSAGES = 400;

/** A run repeats with FUZZ_SEED set to the seed it printed. */
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);

const KINDS = Object.keys(VARIANTS) as MessageKind[];

/**
 * Takes four random numbers per message, in the order kind, length, sender, variant. The length is
 * drawn even for kinds that have no use for it, so the count stays the same; reordering or
 * skipping a draw changes what an already printed seed produces.
 */
function draw(random: () => number): [Sender, DrawnMessage][] {
  const pick = (count: number) => Math.floor(random() * count);
  return Array.from({ length: MESSAGES }, (_, serial) => {
    const kind = KINDS[pick(KINDS.length)]!;
    // Huge texts of 100,000 to 2,000,000 characters.
    const length = 100_000 + pick(1_900_000);
    return [
      SENDERS[pick(SENDERS.length)]!,
      { kind, variant: pick(VARIANTS[kind]), serial, length },
    ];
  });
}

/** Another window at `url` that the app opened, and so may post to it as its opener. */
async function openWindow(page: Page, url: string): Promise<Frame> {
  // The wait is set up before window.open runs, or the popup event could pass unheard. The void
  // keeps evaluate from trying to return the window object.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((address) => void window.open(address), url),
  ]);
  await popup.waitForLoadState();
  return popup.mainFrame();
}

describe('messages posted at the dictionary view', () => {
  test('show only the dictionary’s own and break nothing, from a printed seed', async ({
    page,
    baseURL,
  }) => {
    // Printed before anything can fail, so that a broken run can be repeated.
    console.log(`dictionary message fuzz: seed ${SEED} (FUZZ_SEED=${SEED} repeats it)`);
    const watch = await watchPolicy(page);
    const dictionary = await WordDetailPage.open(page);
    await expect(dictionary.frame.locator('#hd')).toBeHidden();
    const shown = await dictionary.recordSnackBar();

    const elsewhere = new URL(`${DICTIONARY_PREFIX}elsewhere.html`, baseURL);
    // Taken as a string before the hostname changes below: both addresses have the same port and
    // path, and only the host makes the second another origin.
    const sameSite = elsewhere.href;
    elsewhere.hostname = 'localhost';
    // A frame of the app's own site inside the app, beside the dictionary's.
    await page.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      frame.name = 'fuzz';
      frame.src = src;
      document.body.append(frame);
      // The frame is looked up by name and posts messages later, so its document must have loaded
      // first.
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    }, sameSite);
    const dictionaryFrame = page.frames().find((frame) => frame.url().includes('/dict?'))!;
    // For each sender, the frame in which postMessages runs and the name of the target it is
    // given. The two popups open one after the other while this object is built.
    const senders: Record<Sender, [Frame, string]> = {
      dictionary: [dictionaryFrame, 'parent'],
      frameInDictionary: [dictionaryFrame.childFrames()[0]!, 'top'],
      appWindow: [page.mainFrame(), 'self'],
      frameInApp: [page.frame({ name: 'fuzz' })!, 'parent'],
      windowOfApp: [await openWindow(page, sameSite), 'opener'],
      windowElsewhere: [await openWindow(page, elsewhere.href), 'opener'],
      madeUpInApp: [page.mainFrame(), 'madeUp'],
    };

    const messages = draw(seeded(SEED));
    // The texts the dictionary's own frame sent, which are the only ones the snack bar may show.
    const heard = new Set<string>();
    // Posted in runs from one sender at a time, in the drawn order.
    for (let start = 0; start < messages.length;) {
      const [sender] = messages[start]!;
      let end = start;
      // The first comparison is of a message with itself, so a batch holds at least one and the
      // loop advances. Senders A, A, B give the batches 0 to 2 and 2 to 3, end excluded.
      while (end < messages.length && messages[end]![0] === sender) end += 1;
      const batch = messages.slice(start, end).map(([, drawn]) => drawn);
      const [frame, target] = senders[sender];
      await frame.evaluate(postMessages, [batch, target] as const);
      if (sender === 'dictionary')
        for (const drawn of batch) {
          const text = textFromDictionary(drawn);
          // A null means that the drawn message has no text to show, so nothing is allowed for it.
          if (text !== null) heard.add(text);
        }
      start = end;
    }

    // The screen still answers: the dictionary's next messages show, a huge one leaves the app
    // bar and the page free, and back closes the view.
    const last = [
      { kind: 'huge', variant: 2, serial: MESSAGES, length: 2_000_000 },
      { kind: 'channel', variant: 0, serial: MESSAGES + 1, length: 0 },
    ] as const;
    await dictionaryFrame.evaluate(postMessages, [[last[0]], 'parent'] as const);
    await expect(dictionary.snackBar).toBeVisible();
    const [alertTop, appBarBottom] = await page.evaluate(() => [
      document.querySelector('[role="alert"]')!.getBoundingClientRect().top,
      document.querySelector('header')!.getBoundingClientRect().bottom,
    ]);
    // The huge text may grow the bar upwards, but its top edge has to stay below the app bar.
    expect(alertTop).toBeGreaterThan(appBarBottom!);
    await dictionaryFrame.evaluate(postMessages, [[last[1]], 'parent'] as const);
    // Drawn serials run from 0 to 399, so channel-401 cannot be left over from the random part.
    await expect(dictionary.snackBar).toHaveText(`channel-${MESSAGES + 1}`);
    // These two were posted outside the loop, so their texts are added by hand before the
    // comparison.
    heard.add(hugeText(last[0])).add(`channel-${MESSAGES + 1}`);
    // A long text shows cut, ending in "…".
    const fromDictionary = (text: string) =>
      heard.has(text) ||
      (text.endsWith('…') && [...heard].some((own) => own.startsWith(text.slice(0, -1))));
    const strangers = (await shown()).filter((text) => !fromDictionary(text));
    // Cut to 80 characters, since a stray huge text would flood the failure report.
    expect(
      strangers.map((text) => text.slice(0, 80)),
      `seed ${SEED}`,
    ).toEqual([]);
    expect(watch.errors, `seed ${SEED}`).toEqual([]);
    expect(watch.violations, `seed ${SEED}`).toEqual([]);
    await expect(dictionary.title).toHaveText('单词详情');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(dictionary.frameElement).toHaveCount(0);
    await expect(page.getByRole('button', { name: '在词典中查看' })).toBeVisible();
  });

  test('come from a frame that may not open windows, move the app or raise dialogs', async ({
    page,
  }) => {
    const dictionary = await WordDetailPage.open(page);
    await expect(dictionary.frame.locator('#hd')).toBeHidden();
    const appURL = page.url();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener attached, Playwright leaves the dialog to it, and an open dialog would
      // block the page.
      void dialog.dismiss();
    });
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    const frame = page.frames().find((each) => each.url().includes('/dict?'))!;
    const attempts = await frame.evaluate(() => {
      // Turns the outcome into a string, the result or the error's name, so that one refused
      // action does not stop the next and all three can be returned from the page.
      const attempt = (action: () => unknown) => {
        try {
          return String(action());
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        popup: attempt(() => window.open('dict?q=popup&le=eng')),
        top: attempt(() => {
          top!.location.href = '/?moved';
        }),
        alert: attempt(() => alert('来自词典')),
      };
    });
    // A blocked popup gives null and a blocked move of the top window throws. An alert returns
    // undefined whether blocked or shown, so the dialogs list below is what tells the two apart.
    expect(attempts).toEqual({ popup: 'null', top: 'SecurityError', alert: 'undefined' });
    // The message still arrives after the three attempts: the limits on the frame leave its
    // scripts and its posting to the app working.
    await frame.getByRole('button', { name: '发送消息' }).click();
    await expect(dictionary.snackBar).toHaveText('已查到 hello');
    expect(page.url()).toBe(appURL);
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(await dictionary.frameElement.getAttribute('sandbox')).toBe(WEB_VIEW_SANDBOX);
  });
});
