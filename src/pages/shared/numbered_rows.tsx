/*
 * The rows of the word book and the search: a blue circle with the row's number, a title and a
 * subtitle, a forward arrow, and a thin divider between neighbours. Their lists can hold a whole
 * book, so they are built lazily.
 */
import { memo } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { BLUE } from '../../theme';
import { LazyList } from './lazy_list';

export interface NumberedRowContent {
  readonly title: string;
  readonly subtitle: string;
  /** The title's language when it is not the page's (an English word). */
  readonly titleLang?: string;
}

/** Row heights: the word book's categories, its word lists, the search's dense rows. */
const HEIGHTS = { regular: 72, compact: 60, dense: 56 } as const;

export type RowDensity = keyof typeof HEIGHTS;

export function NumberedList({
  label,
  count,
  density,
  row,
  onTap,
}: {
  label: string;
  count: number;
  density: RowDensity;
  /** What row `index` shows; undefined while it is still being read. */
  row: (index: number) => NumberedRowContent | undefined;
  /** The same function on every render, or every row is redrawn. */
  onTap: (index: number) => void;
}) {
  return (
    <LazyList
      label={label}
      count={count}
      estimateSize={HEIGHTS[density] + 1.5}
      renderItem={(index) => {
        const content = row(index);
        return (
          <>
            {index > 0 && <ThinDivider />}
            {/* A row still being read holds its place. */}
            {content ? (
              <NumberedRow index={index} {...content} density={density} onTap={onTap} />
            ) : (
              <Box sx={{ minHeight: HEIGHTS[density] }} />
            )}
          </>
        );
      }}
    />
  );
}

function ThinDivider() {
  return (
    <Box aria-hidden sx={{ height: '1.5px', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, height: '0.5px', bgcolor: 'rgba(0, 0, 0, 0.12)' }} />
    </Box>
  );
}

/** Redrawn only when what it shows changes: a keystroke in the search redraws the whole list. */
const NumberedRow = memo(function NumberedRow({
  index,
  title,
  subtitle,
  titleLang,
  density,
  onTap,
}: NumberedRowContent & {
  index: number;
  density: RowDensity;
  onTap: (index: number) => void;
}) {
  const small = density !== 'regular';
  const number = index + 1;
  // Named by what it shows, number first, so that a voice command of the visible text finds it.
  return (
    <ListItemButton
      onClick={() => onTap(index)}
      dense={density === 'dense'}
      sx={{ minHeight: HEIGHTS[density] }}
    >
      <ListItemAvatar sx={small ? { minWidth: 48 } : undefined}>
        <Avatar
          sx={{
            bgcolor: BLUE,
            color: '#fff',
            ...(small && { width: 36, height: 36, fontSize: number > 999 ? 13 : 16 }),
          }}
        >
          {number}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { lang: titleLang } }}
      />
      <ArrowForwardIcon aria-hidden sx={{ color: BLUE }} />
    </ListItemButton>
  );
});
