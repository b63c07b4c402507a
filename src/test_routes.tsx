/*
 * Routes of the end-to-end build alone ("vite build --mode e2e"). The flash cards open the
 * dictionary view for their current word; so that the view can be tested end to end before a
 * build holds them, this route offers the same push for the word in its address. In every other
 * build the list is empty and the opener is left out of the bundle.
 */
import Button from '@mui/material/Button';
import type { RouteObject } from 'react-router';
import { useSearchParams } from 'react-router';
import { usePageStack } from './navigation/page_stack';
import { wordDetailScreen } from './pages/feature_screens';

function WordDetailOpener() {
  const [params] = useSearchParams();
  const { push } = usePageStack();
  const word = params.get('word') ?? '';
  return (
    <main>
      <Button onClick={() => push(wordDetailScreen(word))}>在词典中查看</Button>
    </main>
  );
}

export const testRoutes: RouteObject[] =
  import.meta.env.MODE === 'e2e'
    ? [{ path: 'e2e/word-detail', element: <WordDetailOpener /> }]
    : [];
