/** "得分：" + S + "分", S being the share of all `total` questions answered right, in whole per cent. */
export function scoreText(rightCount: number, total: number): string {
  // Halves away from zero; Math.round would take −0.5 up, but a score is never negative.
  const score = total > 0 ? Math.round((rightCount * 100) / total) : 0;
  return `得分：${score}分`;
}
