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
import { appState, BOOK_LABELS } from '../app_state';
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
import { usePageStack } from '../navigation/page_stack';
import { PANEL_FOCUS_RING, PANEL_TEXT_SHADOW } from '../theme';
import {
  createBookPageActions,
  _featureList,
  type BookPageActions,
  type Feature,
} from './book_page_state';
import { END_ALPHA, usePanelGradient, withAlpha } from './panel_gradient';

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

const ICON_SX = { fontSize: 32, color: '#FFFFFF' } as const;

/** Each feature keeps its icon whatever its position. */
const ICONS: Partial<Record<FeatureLabel, ReactElement>> = {
  [LESSON_TEXT]: <QueueMusicIcon sx={ICON_SX} />,
  [LESSON_VIDEO]: <VideocamIcon sx={ICON_SX} />,
  [WORD_PRACTICE]: <MoreHorizIcon sx={ICON_SX} />,
  [MY_NOTEBOOK]: <StickyNote2Icon sx={ICON_SX} />,
  [WORD_TEST]: <MoreHorizIcon sx={ICON_SX} />,
  [WORD_SEARCH]: <SearchIcon sx={ICON_SX} />,
};

type CardButton = {
  readonly label: FeatureLabel;
  readonly open: (actions: BookPageActions) => void;
};

const practice = (label: FeatureLabel): CardButton => ({
  label,
  open: (actions) => actions._lessonsPage(label),
});

/** The button rows inside each expandable card, left to right. */
const CARD_ROWS: Partial<Record<FeatureLabel, readonly (readonly CardButton[])[]>> = {
  [WORD_PRACTICE]: [
    [practice(WORD_REVIEW), practice(MEANING_RECALL), practice(WORD_RECALL)],
    [
      practice(ENGLISH_CHINESE_PRACTICE),
      practice(CHINESE_ENGLISH_PRACTICE),
      practice(DICTATION_PRACTICE),
    ],
  ],
  [WORD_TEST]: [
    [
      { label: ENGLISH_CHINESE_TEST, open: (actions) => actions._englishToChinesePage() },
      { label: CHINESE_ENGLISH_TEST, open: (actions) => actions._chineseToEnglishPage() },
      { label: DICTATION_TEST, open: (actions) => actions._wordDictationPage() },
    ],
  ],
};

function buttonStyle(background: string) {
  return {
    minWidth: 88,
    height: 44,
    px: 2,
    borderRadius: '12px',
    bgcolor: withAlpha(background, END_ALPHA),
    color: '#FFFFFF',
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
  color: '#FFFFFF',
  textShadow: PANEL_TEXT_SHADOW,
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
        <ArrowForwardIcon sx={{ color: '#FFFFFF' }} />
      </ButtonBase>
    </Box>
  );
}

function FeatureCard({
  feature,
  index,
  actions,
}: {
  feature: Feature;
  index: number;
  actions: BookPageActions;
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
            color: '#FFFFFF',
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
                {row.map((button) => (
                  <Button key={button.label} onClick={() => button.open(actions)} sx={style}>
                    {button.label}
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
  const [bookId] = useState(() => appState.currentBookId);
  const features = useMemo(() => _featureList(bookId), [bookId]);
  const actions = useMemo(() => createBookPageActions(push), [push]);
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
              <FeatureCard feature={feature} index={index} actions={actions} />
            ) : (
              <FeatureRow
                feature={feature}
                index={index}
                onOpen={() => actions._openRow(feature.label)}
              />
            )}
          </li>
        ))}
      </Box>
    </Box>
  );
}
