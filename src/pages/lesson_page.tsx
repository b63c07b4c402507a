export function LessonPage({ label }: { label: string }) {
  return <div data-label={label} />;
}
