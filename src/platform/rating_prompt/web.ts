/*
 * A browser has no store of its own to ask. When the app is given the address of its store
 * listing, the prompt is a small dialog of the app's own that links there; without one the
 * prompt is unavailable and the app never asks.
 */
import type { RatingPrompt } from './types';

const BUTTON_STYLE =
  'min-height:48px;min-width:96px;padding:0 16px;border-radius:24px;font-size:16px;' +
  'display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;cursor:pointer;';

function buildDialog(doc: Document, storeUrl: string): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.lang = 'zh-CN';
  dialog.setAttribute('aria-labelledby', 'rating-prompt-title');
  dialog.style.cssText =
    'border:none;border-radius:16px;padding:24px;max-width:320px;font-family:sans-serif;';

  const title = doc.createElement('h2');
  title.id = 'rating-prompt-title';
  title.textContent = '喜欢青藤英语吗？';
  title.style.cssText = 'margin:0 0 8px;font-size:20px;';

  const text = doc.createElement('p');
  text.textContent = '给我们评个分吧，您的鼓励是我们做得更好的动力。';
  text.style.cssText = 'margin:0 0 20px;font-size:15px;line-height:1.5;';

  const rate = doc.createElement('a');
  rate.href = storeUrl;
  rate.target = '_blank';
  rate.rel = 'noopener';
  rate.textContent = '去评分';
  rate.style.cssText = `${BUTTON_STYLE}background:#1976d2;color:#fff;text-decoration:none;`;

  const later = doc.createElement('button');
  later.type = 'button';
  later.textContent = '以后再说';
  later.style.cssText = `${BUTTON_STYLE}background:none;border:none;color:#1976d2;`;

  const actions = doc.createElement('div');
  actions.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;';
  actions.append(later, rate);
  dialog.append(title, text, actions);

  const close = () => dialog.close();
  rate.addEventListener('click', close);
  later.addEventListener('click', close);
  // The Esc key closes a modal dialog by itself; the element goes once it is closed either way.
  dialog.addEventListener('close', () => dialog.remove());
  return dialog;
}

export function createWebRatingPrompt(storeUrl?: string, doc: Document = document): RatingPrompt {
  let open: HTMLDialogElement | null = null;
  return {
    isAvailable: async () => Boolean(storeUrl),
    async requestReview() {
      if (!storeUrl || open?.isConnected) return;
      const dialog = buildDialog(doc, storeUrl);
      doc.body.append(dialog);
      dialog.showModal();
      open = dialog;
    },
  } satisfies RatingPrompt;
}
