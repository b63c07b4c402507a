/*
 * Dynamic time warping of two feature tracks: the cheapest monotone path that pairs every frame
 * of one with frames of the other, within a band around the diagonal, since a learner is not
 * three times slower or faster than the recording in one part and not in another. A diagonal
 * step counts its distance twice, so that every path weighs n + m distances and paths of any
 * shape compare.
 */

export interface Alignment {
  /** Mean distance of the paired frames along the path. */
  readonly distance: number;
  /** Mean distance of all the frames compared in the band, aligned or not. */
  readonly spread: number;
  /** For each frame of the first track, the mean index of the second's frames paired with it. */
  readonly partner: Float64Array;
}

/** The band's half width as a share of the longer track. */
const BAND = 0.35;

const DIAGONAL = 0;
const DOWN = 1;
const ACROSS = 2;

export function align(
  a: Float64Array,
  n: number,
  b: Float64Array,
  m: number,
  dims: number,
): Alignment {
  const cost = new Float64Array(n * m).fill(Infinity);
  const from = new Uint8Array(n * m);
  let total = 0;
  let compared = 0;
  const width = Math.max(2, Math.ceil(BAND * Math.max(n, m)));
  for (let i = 0; i < n; i += 1) {
    const centre = n > 1 ? (i * (m - 1)) / (n - 1) : 0;
    const first = Math.max(0, Math.floor(centre - width));
    const last = Math.min(m - 1, Math.ceil(centre + width));
    for (let j = first; j <= last; j += 1) {
      let d = 0;
      for (let k = 0; k < dims; k += 1) {
        const v = a[i * dims + k]! - b[j * dims + k]!;
        d += v * v;
      }
      d = Math.sqrt(d);
      total += d;
      compared += 1;
      const at = i * m + j;
      if (i === 0 && j === 0) {
        cost[at] = 2 * d;
        continue;
      }
      let best = i > 0 && j > 0 ? cost[at - m - 1]! + 2 * d : Infinity;
      let step = DIAGONAL;
      if (i > 0 && cost[at - m]! + d < best) {
        best = cost[at - m]! + d;
        step = DOWN;
      }
      if (j > 0 && cost[at - 1]! + d < best) {
        best = cost[at - 1]! + d;
        step = ACROSS;
      }
      cost[at] = best;
      from[at] = step;
    }
  }
  const partner = new Float64Array(n);
  const pairs = new Uint16Array(n);
  let i = n - 1;
  let j = m - 1;
  for (;;) {
    partner[i] = partner[i]! + j;
    pairs[i] = pairs[i]! + 1;
    if (i === 0 && j === 0) break;
    const step = i === 0 ? ACROSS : j === 0 ? DOWN : from[i * m + j];
    if (step !== ACROSS) i -= 1;
    if (step !== DOWN) j -= 1;
  }
  for (let k = 0; k < n; k += 1) partner[k] = partner[k]! / Math.max(1, pairs[k]!);
  return { distance: cost[n * m - 1]! / (n + m), spread: total / compared, partner };
}
