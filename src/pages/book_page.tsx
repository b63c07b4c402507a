import { useEffect, useId, useMemo, useRef, useState, type ReactElement } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import SearchIcon from '@mui/icons-material/Search';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import VideocamIcon from '@mui/icons-material/Videocam';
import { BOOK_LABELS } from '../app_state';
import {
  CHINESE_ENGLISH_PRACTICE,
  CHINESE_ENGLISH_TEST,
  DICTATION_PRACTICE,
  DICTATION_TEST,
  ENGLISH_CHINESE_PRACTICE,
  ENGLISH_CHINESE_TEST,
  LESSON_TEXT,
  LESSON_VIDEO,
  MEANING_RECALL,
  MY_NOTEBOOK,
  WORD_PRACTICE,
  WORD_RECALL,
  WORD_REVIEW,
  WORD_SEARCH,
  WORD_TEST,
  type FeatureLabel,
} from '../feature_labels';
import { PageAppBar } from '../navigation/page_app_bar';
import { useServices } from '../services/provider';
import { usePageStack } from '../navigation/page_stack';
import { ON_PANEL, PANEL_FOCUS_RING, PANEL_SURFACE } from '../theme';
import { BookDownloadAction } from './book_download_action';
import { courseHasLessons, courseHasVideos, defaultHasVideos } from '../database/book_videos';
import { _featureList, type Feature } from './book_page_state';
import { bookHomeScreen } from './feature_screens';
import { END_ALPHA, usePanelGradient, withAlpha } from './panel_gradient';
import { ReviewActions } from './review_actions';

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

const ICON_SX = { fontSize: 32, color: ON_PANEL } as const;

/** Each feature keeps its icon whatever its position. */
const ICONS: Partial<Record<FeatureLabel, ReactElement>> = {
  [LESSON_TEXT]: <QueueMusicIcon sx={ICON_SX} />,
  [LESSON_VIDEO]: <VideocamIcon sx={ICON_SX} />,
  [WORD_PRACTICE]: <MoreHorizIcon sx={ICON_SX} />,
  [MY_NOTEBOOK]: <StickyNote2Icon sx={ICON_SX} />,
  [WORD_TEST]: <MoreHorizIcon sx={ICON_SX} />,
  [WORD_SEARCH]: <SearchIcon sx={ICON_SX} />,
};

/** The button rows inside each expandable card, left to right. */
const CARD_ROWS: Partial<Record<FeatureLabel, readonly (readonly FeatureLabel[])[]>> = {
  [WORD_PRACTICE]: [
    [WORD_REVIEW, MEANING_RECALL, WORD_RECALL],
    [ENGLISH_CHINESE_PRACTICE, CHINESE_ENGLISH_PRACTICE, DICTATION_PRACTICE],
  ],
  [WORD_TEST]: [[ENGLISH_CHINESE_TEST, CHINESE_ENGLISH_TEST, DICTATION_TEST]],
};

function buttonStyle(background: string) {
  return {
    minWidth: 88,
    height: 44,
    px: 2,
    borderRadius: '12px',
    bgcolor: withAlpha(background, END_ALPHA),
    color: ON_PANEL,
    boxShadow: 2,
    '&:hover': { bgcolor: withAlpha(background, END_ALPHA), boxShadow: 4 },
  } as const;
}

/** The practice card's buttons. */
export const flatButtonStyle1 = buttonStyle('#FF595E');
const testButtonStyle = buttonStyle('#8AC926');

const PANEL_SX = {
  borderRadius: '8px',
  overflow: 'hidden',
  ...PANEL_SURFACE,
} as const;

const HEADER_SX = {
  width: '100%',
  minHeight: 64,
  px: 2,
  py: 1.5,
  gap: 2,
  justifyContent: 'flex-start',
  textAlign: 'left',
  // The panel's corners, so that the focus ring follows them.
  borderRadius: 'inherit',
  ...PANEL_FOCUS_RING,
} as const;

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
    <Box ref={panelRef} sx={PANEL_SX} style={{ backgroundImage: gradient }}>
      <ButtonBase onClick={onOpen} sx={HEADER_SX}>
        {ICONS[feature.label]}
        <Typography variant="h6" component="span" sx={{ flexGrow: 1 }}>
          {feature.label}
        </Typography>
        <ArrowForwardIcon sx={{ color: ON_PANEL }} />
      </ButtonBase>
    </Box>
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
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const rows = CARD_ROWS[feature.label] ?? [];
  const style = feature.label === WORD_TEST ? testButtonStyle : flatButtonStyle1;
  return (
    <Box ref={panelRef} sx={PANEL_SX} style={{ backgroundImage: gradient }}>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        // The body is unmounted once closed, and a reference must name an element that exists.
        aria-controls={open ? bodyId : undefined}
        sx={HEADER_SX}
      >
        {ICONS[feature.label]}
        <Typography variant="h6" component="span" sx={{ flexGrow: 1 }}>
          {feature.label}
        </Typography>
        <ArrowForwardIcon
          sx={{
            color: ON_PANEL,
            transform: `rotate(${open ? 270 : 90}deg)`,
            transition: 'transform 200ms',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        />
      </ButtonBase>
      <Collapse in={open} timeout={reducedMotion ? 0 : 200} unmountOnExit>
        <Box id={bodyId} role="group" aria-label={feature.label} sx={{ pb: '22px' }}>
          <Box
            sx={{
              height: '1px',
              bgcolor: withAlpha(BOOK_PALETTE[index % BOOK_PALETTE.length]!, END_ALPHA),
            }}
          />
          <Box sx={{ height: 12 }} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {rows.map((row, rowIndex) => (
              // No gap between the buttons: a gap adds to the space around them and breaks its
              // rule, half as much at the edges as between two buttons.
              <Box key={rowIndex} sx={{ display: 'flex', justifyContent: 'space-around' }}>
                {row.map((label) => (
                  <Button key={label} onClick={() => onOpen(label)} sx={style}>
                    {label}
                  </Button>
                ))}
              </Box>
            ))}
          </Box>
        </Box>
      </Collapse>
    </Box>
  );
}

/** The home screen of the chosen book: its features, each opening its screens. */
export function BookPage() {
  const navigate = useNavigate();
  const location = useLocation();
  const { push } = usePageStack();
  // The feature list is fixed when the screen is made; a later choice builds a new screen.
  const { appState, dbProvider } = useServices();
  const [bookId] = useState(() => appState.currentBookId);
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
    if (screen) push(screen);
  };
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The chooser turns inert under this screen, taking the focus with it: the learner goes on
    // at the title, which names the screen.
    root.current?.querySelector<HTMLElement>('h1[tabindex]')?.focus({ preventScroll: true });
  }, []);

  // After a reload no book is chosen yet: the chooser comes first.
  if (BOOK_LABELS[bookId - 1] === undefined) return <Navigate to="/" replace />;

  return (
    <Box ref={root} sx={{ minHeight: '100dvh', pb: 'env(safe-area-inset-bottom)' }}>
      <PageAppBar
        title={BOOK_LABELS[bookId - 1]}
        actions={
          <>
            <ReviewActions bookId={bookId} />
            {hasLessons && <BookDownloadAction bookId={bookId} />}
          </>
        }
        onBack={() =>
          location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1)
        }
      />
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          px: 'max(16px, env(safe-area-inset-left))',
          py: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {features.map((feature, index) => (
          <li key={feature.label}>
            {feature.kind === 'card' ? (
              <FeatureCard feature={feature} index={index} onOpen={open} />
            ) : (
              <FeatureRow feature={feature} index={index} onOpen={() => open(feature.label)} />
            )}
          </li>
        ))}
      </Box>
    </Box>
  );
}
