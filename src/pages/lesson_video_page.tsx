/**
 * Renders an empty div, with no props, state or effects.
 */
export function LessonVideoPage() {
  return <div />;
}
