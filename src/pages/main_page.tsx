import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigate, useOutlet } from 'react-router';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { BOOK_LABELS, type AppState } from '../app_state';
import { useServices } from '../services/provider';
import { TAP_TARGET_ATTRIBUTE, takeKeptTap } from '../tap_keeper';
import { BLUE, ON_PANEL, PANEL_FOCUS_RING, PANEL_SURFACE } from '../theme';
import { diagonalAngle, usePanelGradient } from './panel_gradient';

/** The four books in order, with the English subtitle of each card. */
export const BOOKS = [
  { label: BOOK_LABELS[0], subtitle: 'Opening Steps' },
  { label: BOOK_LABELS[1], subtitle: 'Steady Gains' },
  { label: BOOK_LABELS[2], subtitle: 'Broader Horizons' },
  { label: BOOK_LABELS[3], subtitle: 'Confident Voices' },
] as const;

/** Card i runs from colour i to colour i + 1, so the last card ends in the first's colour. */
export const BOOK_CARD_COLOURS = ['#FEE40B', '#E83D05', '#2A256D', '#13744D', '#FEE40B'] as const;

/** A card's height; its text leaves room to spare. */
const CARD_HEIGHT = 96;
/**
 * The angle of the cards as the page arrives drawn, before they are measured: exact on the
 * common phone width and close on the others.
 */
const PHONE_CARD_ANGLE = diagonalAngle(390 - 2 * 16, CARD_HEIGHT); // less the side margins

/** The key by which a tap on card `index` before the app runs is kept (tap_keeper.ts). */
export function bookCardTapKey(index: number): string {
  return `book-${index + 1}`;
}

/** The chooser alone writes the book; screens that are open keep what they loaded. */
function _chooseBook(appState: AppState, index: number): void {
  appState.currentBookId = index + 1;
}

function BookCard({
  book,
  index,
  cardRef,
  onChoose,
}: {
  book: (typeof BOOKS)[number];
  index: number;
  cardRef: (card: HTMLButtonElement | null) => void;
  onChoose: () => void;
}) {
  const [gradientRef, gradient] = usePanelGradient<HTMLButtonElement>(
    BOOK_CARD_COLOURS,
    index,
    PHONE_CARD_ANGLE,
  );
  const ref = useCallback(
    (card: HTMLButtonElement | null) => {
      cardRef(card);
      const stopMeasuring = gradientRef(card);
      // A ref that returns a clean-up is not called again with null, so the clean-up says it.
      return () => {
        cardRef(null);
        stopMeasuring?.();
      };
    },
    [cardRef, gradientRef],
  );
  return (
    // No label of its own: its two texts name it, the space keeping them two words.
    <ButtonBase
      ref={ref}
      onClick={onChoose}
      {...{ [TAP_TARGET_ATTRIBUTE]: bookCardTapKey(index) }}
      style={{ backgroundImage: gradient }}
      sx={{
        width: '100%',
        minHeight: CARD_HEIGHT,
        borderRadius: '8px',
        px: 2.5,
        py: 2,
        justifyContent: 'space-between',
        textAlign: 'left',
        ...PANEL_SURFACE,
        ...PANEL_FOCUS_RING,
      }}
    >
      <Box>
        <Typography variant="h5" component="span" sx={{ display: 'block' }}>
          {book.label}
        </Typography>{' '}
        <Typography
          variant="subtitle1"
          component="span"
          lang="en"
          sx={{ display: 'block', mt: '4px' }}
        >
          {book.subtitle}
        </Typography>
      </Box>
      <ArrowForwardIcon sx={{ color: ON_PANEL }} />
    </ButtonBase>
  );
}

/**
 * The volume chooser at "/". It stays mounted for the whole run, with the book home laid over
 * it, so its one-time work runs once however often the learner comes back.
 */
export function MainPage() {
  const { appState } = useServices();
  const navigate = useNavigate();
  const bookHome = useOutlet();
  const cards = useRef<(HTMLButtonElement | null)[]>([]);
  // Stable, so that a card's ref is not detached and attached again on every render.
  const cardRefs = useMemo(
    () =>
      BOOKS.map((_, index) => (card: HTMLButtonElement | null) => {
        cards.current[index] = card;
      }),
    [],
  );
  // The card whose book is open, to give it the focus back on return.
  const opened = useRef<number | null>(null);

  const choose = (index: number) => {
    _chooseBook(appState, index);
    opened.current = index;
    navigate('/book');
  };

  const covered = bookHome !== null;
  useEffect(() => {
    // A tap on a card of the chooser that the page arrived with, before the app ran: answered
    // once the chooser is the app's own and in view (at another address, after the way back).
    if (!covered) takeKeptTap(document)?.click();
  }, [covered]);
  useEffect(() => {
    // The chooser was inert under the book home, so the focus had nowhere to stay.
    if (covered || opened.current === null) return;
    cards.current[opened.current]?.focus();
    opened.current = null;
  }, [covered]);

  return (
    <>
      <Box
        component="main"
        inert={covered}
        aria-hidden={covered || undefined}
        style={{ visibility: covered ? 'hidden' : undefined }}
        sx={{
          minHeight: '100dvh',
          pt: 'env(safe-area-inset-top)',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          px: 'max(16px, env(safe-area-inset-left))',
        }}
      >
        <Box sx={{ minHeight: 88, display: 'flex', alignItems: 'flex-end', pb: 1.5, px: 0.5 }}>
          <Typography component="h1" sx={{ color: BLUE, fontSize: 20, fontWeight: 600 }}>
            青藤英语
          </Typography>
        </Box>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {BOOKS.map((book, index) => (
            <li key={book.label}>
              <BookCard
                book={book}
                index={index}
                cardRef={cardRefs[index]!}
                onChoose={() => choose(index)}
              />
            </li>
          ))}
        </Box>
      </Box>
      {covered && (
        <Box sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}>
          {bookHome}
        </Box>
      )}
    </>
  );
}
