import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { BOOK_LABELS } from '../../services/app_state';
import type { FeatureLabel } from '../../navigation/feature_labels';
import { PageAppBar } from '../../navigation/page_app_bar';
import { usePageStack } from '../../navigation/page_stack';
import { bookPath, parseAddress, type Address, type AddressStep } from '../../navigation/addresses';
import { useServices } from '../../services/provider';
import { useScreens } from '../../navigation/screens';
import { Button, PlainButton } from '../../ui/button';
import { Collapse } from '../../ui/collapse';
import { ArrowForwardIcon } from '../../ui/icons';
import { Text } from '../../ui/text';
import { BookDownloadAction } from './book_download_action';
import { courseHasLessons, courseHasVideos, defaultHasVideos } from '../../database/book_videos';
import { afterNextPaint } from '../../database/list_rows';
import { _featureList, bookHomeScreen, type Feature } from '../shared/features';
import { END_ALPHA, panelStyle, usePanelGradient, withAlpha } from '../shared/panel_gradient';
import panel from '../shared/panel.module.css';
import { ReviewActions } from './review_actions';
import { restoredScreens } from './restored_screens';
import { HYDRATED_ATTRIBUTE, takeKeptTap, tapTarget } from '../../page_script/tap_keeper';
import { removeDrawnAbove } from '../../page_script/drawn_screens';
import { ContinueEntry, resumeAddress, useResumePoint } from '../shared/continue_entry';
import type { ResumePoint } from '../../services/resume_points';
import styles from './book_page.module.css';
import { classNames } from '../../ui/class_names';

/** Panel colours by position, so they shift when a book has no video row. */
export const BOOK_PALETTE = [
  '#FF595E',
  '#FFCA3A',
  '#8AC926',
  '#1982C4',
  '#6A4C93',
  '#DE7C80',
  '#FF595E',
] as const;

const PANEL_CLASS = classNames(styles.panel, panel.panel);
const HEADER_CLASS = classNames(styles.header, panel.panelFocus);

function FeatureRow({
  feature,
  index,
  onOpen,
}: {
  feature: Feature;
  index: number;
  onOpen: () => void;
}) {
  const [panelRef, gradient] = usePanelGradient<HTMLDivElement>(BOOK_PALETTE, index);
  return (
    <div ref={panelRef} className={PANEL_CLASS} style={panelStyle(gradient)}>
      <PlainButton
        onClick={onOpen}
        className={HEADER_CLASS}
        {...tapTarget(`open-${feature.label}`)}
      >
        <feature.icon className={styles.featureIcon} />
        <Text variant="title" as="span" className={styles.featureLabel}>
          {feature.label}
        </Text>
        <ArrowForwardIcon />
      </PlainButton>
    </div>
  );
}

function FeatureCard({
  feature,
  index,
  onOpen,
}: {
  feature: Feature;
  index: number;
  onOpen: (label: FeatureLabel) => void;
}) {
  const [open, setOpen] = useState(true);
  const [panelRef, gradient] = usePanelGradient<HTMLDivElement>(BOOK_PALETTE, index);
  const bodyId = useId();
  const rows = feature.card?.rows ?? [];
  const colours = useMemo(
    () =>
      ({
        '--mode-colour': withAlpha(feature.card?.colour ?? BOOK_PALETTE[0], END_ALPHA),
        '--divider-colour': withAlpha(BOOK_PALETTE[index % BOOK_PALETTE.length]!, END_ALPHA),
      }) as CSSProperties,
    [feature, index],
  );
  return (
    <div ref={panelRef} className={PANEL_CLASS} style={panelStyle(gradient)}>
      <PlainButton
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        // The body is unmounted once closed, and a reference must name an element that exists.
        aria-controls={open ? bodyId : undefined}
        className={HEADER_CLASS}
        {...tapTarget(`fold-${feature.label}`)}
      >
        <feature.icon className={styles.featureIcon} />
        <Text variant="title" as="span" className={styles.featureLabel}>
          {feature.label}
        </Text>
        <ArrowForwardIcon size="medium" className={classNames(styles.turn, open && styles.up)} />
      </PlainButton>
      <Collapse open={open}>
        <div
          id={bodyId}
          role="group"
          aria-label={feature.label}
          className={styles.body}
          style={colours}
        >
          <div className={styles.divider} />
          <div className={styles.modes}>
            {rows.map((row, rowIndex) => (
              // No gap between the buttons: a gap adds to the space around them and breaks its
              // rule, half as much at the edges as between two buttons.
              <div key={rowIndex} className={styles.modeRow}>
                {row.map((mode) => (
                  <Button
                    key={mode.label}
                    onClick={() => onOpen(mode.label)}
                    className={styles.mode}
                    {...tapTarget(`open-${feature.label}-${mode.label}`)}
                  >
                    {mode.label}
                  </Button>
                ))}
              </div>
            ))}
          </div>
        </div>
      </Collapse>
    </div>
  );
}

/**
 * The book `address` names, else the chosen one ("/book"), made the current book; 0 for none.
 */
function bookOf(address: { book: number | null }, appState: { currentBookId: number }): number {
  if (address.book === 0) return appState.currentBookId;
  if (address.book === null || BOOK_LABELS[address.book - 1] === undefined) return 0;
  appState.currentBookId = address.book;
  return address.book;
}

/**
 * Whether the history entry below the book home is the chooser's: it was opened from the
 * chooser, or the page was loaded at it after that and rebuilt no screens, whose entries from
 * before the load would lie between them.
 */
function chooserBelow(arrivedByLoad: boolean, address: Address): boolean {
  if (!arrivedByLoad) return true;
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return address.steps.length === 0 && typeof index === 'number' && index > 0;
}

/**
 * The home screen of the chosen book: its features, each opening its screens. Opened at an
 * address that names screens over it (a reload, a link, "继续学习"), it opens them again, so that
 * back leads through them to here.
 */
export function BookPage() {
  const navigate = useNavigate();
  const location = useLocation();
  const screens = useScreens();
  const stack = usePageStack();
  // The feature list is fixed when the screen is made; a later choice builds a new screen.
  const { appState, dbProvider } = useServices();
  const [address] = useState(() => parseAddress(location.pathname));
  // Drawn in the app's first render: the page was loaded at this address, not led here (also
  // where the page drew this screen at the card's tap, and put the chooser's entry below it).
  const [arrivedByLoad] = useState(
    () =>
      typeof document === 'undefined' || !document.documentElement.hasAttribute(HYDRATED_ATTRIBUTE),
  );
  const [bookId] = useState(() => bookOf(address, appState));
  const resumePoint = useResumePoint(bookId, stack.depth === 0);
  // The common case shows at once; a course that says otherwise corrects it when read.
  const [hasVideos, setHasVideos] = useState(() => defaultHasVideos(bookId));
  // A book the course lacks offers no video row and no download.
  const [hasLessons, setHasLessons] = useState(true);
  useEffect(() => {
    let live = true;
    void courseHasVideos(dbProvider, bookId).then((said) => {
      if (live && said !== undefined) setHasVideos(said);
    });
    void courseHasLessons(dbProvider, bookId).then((said) => {
      if (live && said === false) setHasLessons(false);
    });
    return () => {
      live = false;
    };
  }, [dbProvider, bookId]);
  const features = useMemo(
    () => _featureList(bookId, hasVideos && hasLessons),
    [bookId, hasVideos, hasLessons],
  );
  // A label the feature table has no screen for opens nothing.
  const open = (label: FeatureLabel) => {
    const screen = bookHomeScreen(label);
    if (screen) screens.open(screen);
  };
  const root = useRef<HTMLDivElement>(null);

  // The latest of what the opening of screens needs, read when the course has answered.
  const latest = useRef({ navigate, screens, depth: stack.depth, path: location.pathname });
  useEffect(() => {
    latest.current = { navigate, screens, depth: stack.depth, path: location.pathname };
  });
  const openSteps = useCallback(
    (steps: readonly AddressStep[]) =>
      restoredScreens(dbProvider, bookId, steps).then((requests) => {
        const now = latest.current;
        // The learner went on by himself meanwhile.
        if (now.depth > 0) return;
        if (now.path !== bookPath(bookId)) now.navigate(bookPath(bookId), { replace: true });
        for (const request of requests) now.screens.open(request);
      }),
    [dbProvider, bookId],
  );
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current || BOOK_LABELS[bookId - 1] === undefined) return;
    restored.current = true;
    void openSteps(address.steps);
  }, [address, bookId, openSteps]);
  const resume = (point: ResumePoint) => void openSteps(parseAddress(resumeAddress(point)).steps);

  useEffect(() => {
    // The page's drawing of this screen, above the app while it took over, gives way to it; a
    // tap made on it as the page drew it is answered now that the screen is the app's own.
    removeDrawnAbove(document);
    if (root.current) takeKeptTap(document, root.current)?.click();
  }, []);

  useEffect(() => {
    // The chooser turns inert under this screen, taking the focus with it: the learner goes on
    // at the title, which names the screen. After the first paint: focusing lays the page out,
    // which before it would hold the screen back by a layout of its own. A key pressed sooner
    // puts the focus there first, so that the key goes on from the title.
    let placed = false;
    const focusTitle = () => {
      if (placed) return;
      placed = true;
      document.removeEventListener('keydown', onKey, true);
      root.current?.querySelector<HTMLElement>('h1[tabindex]')?.focus({ preventScroll: true });
    };
    // The focus is still outside this screen (the inert chooser, or nowhere) until it moves.
    const onKey = () => {
      if (!root.current?.contains(document.activeElement)) focusTitle();
    };
    document.addEventListener('keydown', onKey, true);
    void afterNextPaint().then(focusTitle);
    return () => {
      placed = true;
      document.removeEventListener('keydown', onKey, true);
    };
  }, []);

  // After a reload no book is chosen yet: the chooser comes first.
  if (BOOK_LABELS[bookId - 1] === undefined) return <Navigate to="/" replace />;

  return (
    <div ref={root} className={styles.bookHome}>
      <PageAppBar
        title={BOOK_LABELS[bookId - 1]}
        backTapKey="back"
        actions={
          <>
            <ReviewActions bookId={bookId} />
            {hasLessons && <BookDownloadAction bookId={bookId} />}
          </>
        }
        onBack={() =>
          chooserBelow(arrivedByLoad, address) ? navigate(-1) : navigate('/', { replace: true })
        }
      />
      <ul className={styles.features}>
        {resumePoint && (
          <li>
            <ContinueEntry point={resumePoint} onOpen={resume} />
          </li>
        )}
        {features.map((feature, index) => (
          <li key={feature.label}>
            {feature.kind === 'card' ? (
              <FeatureCard feature={feature} index={index} onOpen={open} />
            ) : (
              <FeatureRow feature={feature} index={index} onOpen={() => open(feature.label)} />
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
