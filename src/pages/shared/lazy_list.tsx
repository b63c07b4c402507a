/*
 * A vertically scrolling list that builds only the entries in and near the view, for the lesson
 * screens whose books hold many lessons. An entry is placed at the height its design gives it,
 * read from no layout: one that turns out taller (a title that wraps) is corrected when the
 * browser reports its size after layout, so that drawing a list never forces a layout of its own.
 * A list whose entries never grow is not observed at all, and each entry is laid out and painted
 * apart from the others.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { classNames } from '../../ui/class_names';
import { viewportSize } from '../../ui/viewport';
import styles from './lazy_list.module.css';

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

/**
 * Whether text is at the browser's default size, for which the design gives the entries' heights:
 * at a larger size they grow with their text and are measured like any other.
 */
function textAtDefaultSize(): boolean {
  return getComputedStyle(document.documentElement).fontSize === '16px';
}

/** The size an entry was last reported at, else its design's; never read from the layout. */
function reportedSize(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  virtualizer: ListVirtualizer,
): number {
  const box = entry?.borderBoxSize[0];
  // Whole pixels, as the entries' places have always been.
  if (box) return Math.round(box.blockSize);
  const index = virtualizer.indexFromElement(element);
  return (
    virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index)) ??
    virtualizer.options.estimateSize(index)
  );
}

/** The scroller's size as its observer reports it; the window's until the first report. */
function observeScroller(
  virtualizer: ListVirtualizer,
  report: (rect: { width: number; height: number }) => void,
) {
  const element = virtualizer.scrollElement;
  if (!element) return;
  const observer = new ResizeObserver(([entry]) => {
    if (entry) report({ width: entry.contentRect.width, height: entry.contentRect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

export function LazyList({
  count,
  entryHeight,
  renderItem,
  label,
  fixedHeights = false,
}: {
  count: number;
  /** The height of entry `index` in CSS pixels as the design draws it. */
  entryHeight: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** Every entry is exactly `entryHeight` high, whatever it shows, while text is at its default size. */
  fixedHeights?: boolean;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [fixed] = useState(() => fixedHeights && textAtDefaultSize());
  // eslint-disable-next-line react-hooks/incompatible-library -- nothing memoises this component; the virtualizer re-renders it on every scroll
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: entryHeight,
    measureElement: reportedSize,
    observeElementRect: observeScroller,
    initialRect: viewportSize(),
    // Entries of a fixed height are placed without measuring, so one beyond each edge of the view
    // is enough for a scroll; every entry built costs each new result of a search its drawing.
    overscan: fixed ? 1 : 4,
  });
  return (
    <div ref={scrollRef} className={classNames(styles.scroller, fixed && styles.contained)}>
      <div
        role="list"
        aria-label={label}
        className={styles.body}
        style={{ '--list-height': `${virtualizer.getTotalSize()}px` } as CSSProperties}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            // Only a window of the entries exists, so each tells its place in the whole list.
            aria-setsize={count}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={fixed ? undefined : virtualizer.measureElement}
            className={classNames(styles.entry, fixed && styles.fixed)}
            style={
              {
                '--entry-top': `${item.start}px`,
                ...(fixed && { '--entry-height': `${item.size}px` }),
              } as CSSProperties
            }
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
