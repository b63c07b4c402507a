/*
 * A small bar chart of whole counts: one bar per label, a left axis with a few round ticks and
 * a bottom axis with as many labels as fit, in plain SVG. Its width is the container's, as a
 * resize observer reports it, so that nothing reads the layout while the page is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import styles from './bar_chart.module.css';

/** The chart's height in CSS pixels, as its style sheet sets it. */
const HEIGHT = 160;
/** The gaps around the plot, in CSS pixels: the left axis takes `left`. */
const MARGIN = { top: 8, right: 8, bottom: 25, left: 28 } as const;
/** The share of each band the bar fills. */
const BAR_SHARE = 0.8;
/** Pixels per tick on the left axis, at most. */
const PIXELS_PER_TICK = 50;
/** A bottom label ("12-21" at 12 px) and the room kept clear beside it. */
const LABEL_ROOM = 36 + 4;

export interface BarChartLayout {
  /** The plot's edges in the chart's own pixels. */
  readonly plot: {
    readonly left: number;
    readonly right: number;
    readonly top: number;
    readonly bottom: number;
  };
  readonly bars: readonly {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  }[];
  readonly bandWidth: number;
  /**
   * The band edges on the bottom axis (one more than the bars), each with the label drawn at
   * its band's centre; labels that would overlap their neighbours are left out (null).
   */
  readonly bandEdges: readonly { readonly x: number; readonly label: string | null }[];
  readonly ticks: readonly { readonly y: number; readonly value: number }[];
}

/** A round step of at least 1 that gives about `count` ticks from 0 to `max`. */
function tickStep(max: number, count: number): number {
  const raw = max / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const error = raw / power;
  const factor =
    error >= Math.sqrt(50) ? 10 : error >= Math.sqrt(10) ? 5 : error >= Math.sqrt(2) ? 2 : 1;
  return Math.max(1, factor * power);
}

export function barChartLayout(
  width: number,
  height: number,
  labels: readonly string[],
  values: readonly number[],
): BarChartLayout {
  const plot = {
    left: MARGIN.left,
    right: width - MARGIN.right,
    top: MARGIN.top,
    bottom: height - MARGIN.bottom,
  };
  const plotHeight = plot.bottom - plot.top;
  // An empty chart still gets an axis from 0 to 1 rather than one tick in the middle.
  const highest = Math.max(1, ...values);
  const count = Math.max(1, Math.min(Math.floor(plotHeight / PIXELS_PER_TICK), highest));
  let top = highest;
  let step = tickStep(top, count);
  // Round the top up to a whole step until the step no longer changes with it.
  for (let i = 0; i < 10; i += 1) {
    top = Math.ceil(highest / step) * step;
    const next = tickStep(top, count);
    if (next === step) break;
    step = next;
  }
  const yOf = (value: number) => plot.bottom - (plotHeight * value) / top;
  // Whole pixels, so that a bar's top is as sharp as its axis.
  const barTop = (value: number) => Math.round(yOf(value));
  const band = labels.length > 0 ? (plot.right - plot.left) / labels.length : 0;
  const every = band > 0 ? Math.ceil(LABEL_ROOM / band) : 1;
  return {
    plot,
    bars: values.map((value, i) => ({
      x: plot.left + band * (i + (1 - BAR_SHARE) / 2),
      y: barTop(value),
      width: band * BAR_SHARE,
      height: Math.round(plot.bottom) - barTop(value),
    })),
    bandWidth: band,
    bandEdges: Array.from({ length: labels.length + 1 }, (_, i) => ({
      x: plot.left + band * i,
      label: i < labels.length && i % every === 0 ? labels[i]! : null,
    })),
    ticks: Array.from({ length: Math.floor(top / step) + 1 }, (_, i) => ({
      y: yOf(i * step),
      value: i * step,
    })),
  };
}

export interface BarChartProps {
  /** One per bar, left to right. */
  readonly labels: readonly string[];
  readonly values: readonly number[];
  /**
   * What a screen reader hears for the picture. Without it the picture is hidden from screen
   * readers: for a chart whose figures the page also gives as text.
   */
  readonly label?: string;
}

export function BarChart({ labels, values, label }: BarChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(box.current!);
    return () => observer.disconnect();
  }, []);
  // On the box, so that a screen reader finds the picture before it has been measured.
  const picture = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <div ref={box} className={styles.chart} {...picture}>
      {width > 0 && (
        <svg
          className={styles.svg}
          width={width}
          height={HEIGHT}
          viewBox={`0 0 ${width} ${HEIGHT}`}
        >
          <Plot layout={barChartLayout(width, HEIGHT, labels, values)} />
        </svg>
      )}
    </div>
  );
}

function Plot({ layout }: { layout: BarChartLayout }) {
  const { plot, bars, bandWidth, bandEdges, ticks } = layout;
  return (
    <>
      <g className={styles.bars}>
        {bars.map((bar, i) =>
          bar.height > 0 ? (
            <rect key={i} x={bar.x} y={bar.y} width={bar.width} height={bar.height} />
          ) : null,
        )}
      </g>
      <g transform={`translate(0, ${plot.bottom})`}>
        <line className={styles.axis} x1={plot.left} x2={plot.right} />
        {bandEdges.map((edge) => (
          <g key={edge.x} transform={`translate(${edge.x}, 0)`}>
            <line className={styles.axis} y2={6} />
            {edge.label !== null && (
              <text className={styles.bottomLabel} x={bandWidth / 2} y={9}>
                {edge.label}
              </text>
            )}
          </g>
        ))}
      </g>
      <g transform={`translate(${plot.left}, 0)`}>
        <line className={styles.axis} y1={plot.top} y2={plot.bottom} strokeLinecap="square" />
        {ticks.map((tick) => (
          <g key={tick.value} transform={`translate(0, ${tick.y})`}>
            <line className={styles.axis} x2={-6} />
            <text className={styles.leftLabel} x={-8}>
              {tick.value}
            </text>
          </g>
        ))}
      </g>
    </>
  );
}
