/*
 * The rows of the word book, the search and the lesson list: a blue circle with the row's number,
 * a title and a subtitle, a forward arrow, and a thin divider between neighbours. Their lists can
 * hold a whole book, so they are built lazily.
 */
import { memo, type ReactNode } from 'react';
import { PlainButton } from '../../ui/button';
import { ArrowForwardIcon } from '../../ui/icons';
import { classNames } from '../../ui/class_names';
import { Text } from '../../ui/text';
import styles from '../../ui/list.module.css';
import { LazyList } from './lazy_list';

export interface NumberedRowContent {
  readonly title: string;
  readonly subtitle: string;
  /** The title's language when it is not the page's (an English word). */
  readonly titleLang?: string;
}

/**
 * The rows of the word book's categories, its word lists and the search's dense list (their least
 * heights are the style sheet's), and the heights their two lines make them.
 */
const DRAWN_HEIGHTS = { regular: 72, compact: 72, dense: 60 } as const;
const DIVIDER_HEIGHT = 1.5;

export type RowDensity = keyof typeof DRAWN_HEIGHTS;

/** The height of list entry `index`: its row, and the divider above it but the first. */
export function entryHeight(density: RowDensity, index: number): number {
  const row = DRAWN_HEIGHTS[density];
  return index === 0 ? row : Math.round(row + DIVIDER_HEIGHT);
}

export function NumberedList({
  label,
  count,
  density,
  row,
  onTap,
  fixedHeights = false,
}: {
  label: string;
  count: number;
  density: RowDensity;
  /** Every row keeps its design's height: each line stays one line, cut with an ellipsis. */
  fixedHeights?: boolean;
  /** What row `index` shows; undefined while it is still being read. */
  row: (index: number) => NumberedRowContent | undefined;
  /** The same function on every render, or every row is redrawn. */
  onTap: (index: number) => void;
}) {
  return (
    <LazyList
      label={label}
      count={count}
      entryHeight={(index) => entryHeight(density, index)}
      fixedHeights={fixedHeights}
      renderItem={(index) => {
        const content = row(index);
        return (
          <>
            {index > 0 && <ThinDivider />}
            {/* A row still being read holds its place. */}
            {content ? (
              <NumberedRow
                index={index}
                {...content}
                density={density}
                oneLineEach={fixedHeights}
                onTap={onTap}
              />
            ) : (
              <RowPlaceholder density={density} />
            )}
          </>
        );
      }}
    />
  );
}

export function ThinDivider() {
  return <div aria-hidden className={styles.divider} />;
}

export function RowPlaceholder({ density }: { density: RowDensity }) {
  return <div className={styles[density]} />;
}

/** Redrawn only when what it shows changes: a keystroke in the search redraws the whole list. */
const NumberedRow = memo(function NumberedRow({
  index,
  title,
  subtitle,
  titleLang,
  density,
  oneLineEach,
  onTap,
}: NumberedRowContent & {
  index: number;
  density: RowDensity;
  oneLineEach: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <ArrowRow
      number={index + 1}
      title={title}
      subtitle={subtitle}
      titleLang={titleLang}
      density={density}
      oneLineEach={oneLineEach}
      onClick={() => onTap(index)}
    />
  );
});

/**
 * One row: the number circle, the lines, the arrow. Named by what it shows, number first, so that
 * a voice command of the visible text finds it.
 */
export function ArrowRow({
  number,
  title,
  subtitle,
  titleLang,
  density,
  oneLineEach = false,
  onClick,
}: {
  /** What the circle shows; null leaves it empty. */
  number: number | null;
  title: ReactNode;
  subtitle: ReactNode;
  titleLang?: string;
  density: RowDensity;
  oneLineEach?: boolean;
  onClick: () => void;
}) {
  const small = density !== 'regular';
  const dense = density === 'dense';
  return (
    <PlainButton className={classNames(styles.row, styles[density])} onClick={onClick}>
      <span className={classNames(styles.avatarSlot, small && styles.avatarSlotSmall)}>
        <span
          data-number-circle
          className={classNames(
            styles.avatar,
            small && styles.avatarSmall,
            number !== null && number > 999 && styles.manyDigits,
          )}
        >
          {number}
        </span>
      </span>
      <RowLines
        title={title}
        subtitle={subtitle}
        titleLang={titleLang}
        dense={dense}
        noWrap={oneLineEach}
      />
      <ArrowForwardIcon className={styles.mark} size="medium" />
    </PlainButton>
  );
}

/**
 * A row's one or two lines: the title, and below it the subtitle in the secondary colour (or in
 * `lineClass`'s, which both lines take). A missing line takes no room.
 */
export function RowLines({
  title,
  subtitle,
  titleLang,
  dense = false,
  noWrap = false,
  lineClass,
}: {
  title: ReactNode;
  subtitle: ReactNode;
  titleLang?: string;
  /** The title in the small body text, as dense rows have it. */
  dense?: boolean;
  /** Each line one line, cut with an ellipsis. */
  noWrap?: boolean;
  lineClass?: string | false;
}) {
  return (
    <span
      className={classNames(styles.lines, Boolean(title) && Boolean(subtitle) && styles.twoLines)}
    >
      {title != null && (
        <Text
          as="span"
          variant={dense ? 'detail' : 'body'}
          className={classNames(styles.line, lineClass)}
          lang={titleLang}
          noWrap={noWrap}
        >
          {title}
        </Text>
      )}
      {subtitle != null && (
        <Text
          as="span"
          variant="detail"
          className={classNames(styles.secondLine, lineClass)}
          noWrap={noWrap}
        >
          {subtitle}
        </Text>
      )}
    </span>
  );
}
