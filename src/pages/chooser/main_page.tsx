import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate, useOutlet } from 'react-router';
import courseBooks from 'virtual:course-books';
import { bookPath } from '../../navigation/addresses';
import { DRAWN_ADDRESS_ATTRIBUTE, takeDrawnAbove } from '../../page_script/drawn_screens';
import type { AppState } from '../../services/app_state';
import type { ResumePoint } from '../../services/resume_points';
import { useServices } from '../../services/provider';
import { takeKeptTap, tapTarget } from '../../page_script/tap_keeper';
import { PlainButton } from '../../ui/button';
import { ArrowForwardIcon } from '../../ui/first_icons';
import { Text } from '../../ui/text';
import { ContinueEntry, resumeAddress, useResumePoint } from '../shared/continue_entry';
import { diagonalAngle, panelStyle, usePanelGradient } from '../shared/panel_gradient';
import panel from '../shared/panel.module.css';
import styles from './main_page.module.css';
import { classNames } from '../../ui/class_names';

/** The four books in order, with the English subtitle of each card, as the course names them. */
export const BOOKS = courseBooks;

/** Card i runs from colour i to colour i + 1, so the last card ends in the first's colour. */
export const BOOK_CARD_COLOURS = ['#FEE40B', '#E83D05', '#2A256D', '#13744D', '#FEE40B'] as const;

/** A card's height (main_page.module.css draws it); its text leaves room to spare. */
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

/**
 * The chooser writes the book, and the book home of an address that names one; screens that are
 * open keep what they loaded.
 */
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
    <PlainButton
      ref={ref}
      onClick={onChoose}
      {...tapTarget(bookCardTapKey(index))}
      style={panelStyle(gradient)}
      className={classNames(styles.card, panel.panel, panel.panelFocus)}
    >
      <span>
        <Text variant="display" as="span" className={styles.label}>
          {book.label}
        </Text>
        {book.subtitle && (
          <>
            {' '}
            <Text variant="subtitle" as="span" lang="en" className={styles.subtitle}>
              {book.subtitle}
            </Text>
          </>
        )}
      </span>
      <ArrowForwardIcon />
    </PlainButton>
  );
}

/** The card whose book's home the page drew at its tap, before the app ran. */
function drawnBookIndex(path: string): number | null {
  if (typeof document === 'undefined') return null;
  if (!document.documentElement.hasAttribute(DRAWN_ADDRESS_ATTRIBUTE)) return null;
  const index = BOOKS.findIndex((_, book) => bookPath(book + 1) === path);
  return index < 0 ? null : index;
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
  const location = useLocation();
  // The card whose book is open, to give it the focus back on return.
  const opened = useRef<number | null>(drawnBookIndex(location.pathname));

  const choose = (index: number) => {
    _chooseBook(appState, index);
    opened.current = index;
    navigate(bookPath(index + 1));
  };

  const covered = bookHome !== null;
  const resumePoint = useResumePoint(undefined, !covered);
  const resume = (point: ResumePoint) => {
    opened.current = null;
    navigate(resumeAddress(point));
  };
  useEffect(() => {
    // A tap on a card of the chooser that the page arrived with, before the app ran: answered
    // once the chooser is the app's own and in view (at another address, after the way back).
    // A card's tap while the app took over, its book's home drawn above meanwhile, likewise.
    if (!covered) (takeDrawnAbove(document) ?? takeKeptTap(document))?.click();
  }, [covered]);
  useEffect(() => {
    // The chooser was inert under the book home, so the focus had nowhere to stay.
    if (covered || opened.current === null) return;
    cards.current[opened.current]?.focus();
    opened.current = null;
  }, [covered]);

  return (
    <>
      <main
        inert={covered}
        aria-hidden={covered || undefined}
        className={classNames(styles.chooser, covered && styles.covered)}
      >
        <div className={styles.header}>
          <Text as="h1" className={styles.title}>
            青藤英语
          </Text>
        </div>
        <ul className={styles.cards}>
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
        </ul>
        {/* Below the cards: arriving once the learner's table is read, it moves none of them. */}
        {resumePoint && <ContinueEntry point={resumePoint} onOpen={resume} spaced />}
      </main>
      {covered && <div className={styles.bookHome}>{bookHome}</div>}
    </>
  );
}
