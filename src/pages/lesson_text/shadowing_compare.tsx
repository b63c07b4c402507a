/*
 * The course recording and the learner's take of one sentence, drawn one above the other on
 * one time scale from their decoded samples: a gap or a slow stretch shows where it lies. The
 * course recording is drawn as long as it sounded at the chosen speed.
 */
import { ENVELOPE_STEP_SECONDS, type Envelope } from '../../platform/audio_decoding/types';
import type { Comparison } from '../../services/shadowing';
import styles from './shadowing.module.css';

/** A bar per peak, as one path in seconds across and -1 to 1 up. */
function barsPath(envelope: Envelope, stretch: number): string {
  const step = ENVELOPE_STEP_SECONDS * stretch;
  const width = step * 0.7;
  return envelope.peaks
    .map((peak, i) => {
      // Silence still draws a hairline, so the take's length shows.
      const height = Math.max(peak, 0.02);
      return `M${(i * step).toFixed(3)} ${(-height).toFixed(3)}h${width.toFixed(3)}V${height.toFixed(3)}h${(-width).toFixed(3)}z`;
    })
    .join('');
}

const seconds = (value: number) => `${value.toFixed(1)} 秒`;

export function ShadowingCompare({ comparison, speed }: { comparison: Comparison; speed: number }) {
  const courseSeconds = comparison.course.seconds / speed;
  const span = Math.max(courseSeconds, comparison.take.seconds, ENVELOPE_STEP_SECONDS);
  const waves = [
    {
      name: '原音',
      length: courseSeconds,
      path: barsPath(comparison.course, 1 / speed),
      own: false,
    },
    {
      name: '我的',
      length: comparison.take.seconds,
      path: barsPath(comparison.take, 1),
      own: true,
    },
  ];
  return (
    <figure
      className={styles.compare}
      aria-label={`波形对比：原音 ${seconds(courseSeconds)}，我的录音 ${seconds(comparison.take.seconds)}`}
    >
      {waves.map((wave) => (
        <div key={wave.name} className={styles.wave}>
          <span className={styles.waveName} aria-hidden>
            {wave.name}
          </span>
          <svg
            className={wave.own ? styles.takeWave : styles.courseWave}
            viewBox={`0 -1 ${span.toFixed(3)} 2`}
            preserveAspectRatio="none"
            aria-hidden
          >
            <path d={wave.path} />
          </svg>
          <span className={styles.waveLength} aria-hidden>
            {seconds(wave.length)}
          </span>
        </div>
      ))}
    </figure>
  );
}
