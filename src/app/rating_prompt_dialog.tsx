/*
 * The store's rating prompt where the app must draw it (a browser): the kit's dialog, with a
 * link to the store's listing that opens apart from the app. The rating prompt scheduler
 * decides when; the dialog's code arrives only then.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useServices } from '../services/provider';

const PromptDialog = lazy(() => import('./rating_prompt_view'));

/** Waits for the platform's requests; one prompt at a time. */
export function RatingPromptDialog() {
  const { platform } = useServices();
  const [storeUrl, setStoreUrl] = useState<string | null>(null);
  useEffect(
    () => platform.ratingPrompt.drawnBy((url) => setStoreUrl((shown) => shown ?? url)),
    [platform],
  );
  if (storeUrl === null) return null;
  return (
    <Suspense fallback={null}>
      <PromptDialog storeUrl={storeUrl} onGone={() => setStoreUrl(null)} />
    </Suspense>
  );
}
