/*
 * How close the learner's take of the current sentence came to the course recording: the
 * figure and its reading, the pace, the longer pauses placed on the sentence's timeline, and
 * both pitch contours on the recording's time axis with the stretch where they part most.
 * The picture repeats what the text says, so screen readers read the text.
 */
import type { ComparedTake, TakeComparison } from '../../services/take_comparison/analysis';
import styles from './take_closeness.module.css';

/** Semitones shown above and below each speaker's median. */
const RANGE = 8;

function contourPath(points: readonly (number | null)[], step: number): string {
  let path = '';
  let drawing = false;
  points.forEach((tone, i) => {
    if (tone === null) {
      drawing = false;
      return;
    }
    const y = Math.max(-RANGE, Math.min(RANGE, -tone));
    path += `${drawing ? 'L' : 'M'}${(i * step + step / 2).toFixed(3)} ${y.toFixed(2)}`;
    drawing = true;
  });
  return path;
}

function Contours({ result }: { result: ComparedTake }) {
  const span = Math.max(result.seconds, result.step);
  return (
    <>
      <svg
        className={styles.contours}
        viewBox={`0 ${-RANGE} ${span.toFixed(3)} ${2 * RANGE}`}
        preserveAspectRatio="none"
        aria-hidden
      >
        {result.apart && (
          <rect
            className={styles.apart}
            x={result.apart.from}
            width={result.apart.to - result.apart.from}
            y={-RANGE}
            height={2 * RANGE}
            data-apart
          />
        )}
        <path className={styles.courseLine} d={contourPath(result.courseContour, result.step)} />
        <path className={styles.takeLine} d={contourPath(result.takeContour, result.step)} />
        {result.pauses.map((pause) => (
          <rect
            key={pause.at}
            className={styles.pause}
            x={Math.max(0, pause.at - span / 200)}
            width={span / 100}
            y={RANGE - 3}
            height={3}
            data-pause
          />
        ))}
      </svg>
      <div className={styles.legend} aria-hidden>
        <span>
          <span className={styles.courseKey} />
          原音语调
        </span>
        <span>
          <span className={styles.takeKey} />
          我的语调
        </span>
      </div>
    </>
  );
}

function pausesText(result: ComparedTake): string | undefined {
  if (result.pauses.length === 0) return undefined;
  const places = result.pauses.map((p) => `第 ${p.at.toFixed(1)} 秒`).join('、');
  return `比原音多停顿 ${result.pauses.length} 处（${places}）`;
}

export function TakeCloseness({ result }: { result: TakeComparison | undefined }) {
  if (!result)
    return (
      <section className={styles.closeness} aria-label="跟读对比">
        <p className={styles.waiting} role="status">
          正在比较我的录音和原音…
        </p>
      </section>
    );
  if (result.kind === 'unusable')
    return (
      <section className={styles.closeness} aria-label="跟读对比">
        <p className={styles.notice}>{result.message}</p>
      </section>
    );
  const pauses = pausesText(result);
  return (
    <section className={styles.closeness} aria-label="跟读对比">
      <div className={styles.headline}>
        <span className={styles.score}>{`相似度 ${result.score}`}</span>
        <span className={styles.pace}>{result.paceText}</span>
      </div>
      <p className={styles.reading}>{result.reading}</p>
      {pauses && <p className={styles.reading}>{pauses}</p>}
      <Contours result={result} />
    </section>
  );
}
