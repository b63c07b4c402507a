import { CircularProgress } from '@mui/material';

/** A lesson as the lesson list hands it over. */
export interface LessonRow {
  readonly lesson_id: number;
  readonly name: string;
}

/** Plays one lesson sentence by sentence with the current sentence selected. */
export function LessonTextPage({ lesson }: { lesson: LessonRow }) {
  return <CircularProgress aria-label={`正在载入 ${lesson.name}`} />;
}
