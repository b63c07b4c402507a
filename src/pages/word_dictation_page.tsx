import type { WordListSource } from '../database/rows';
import type { FeatureLabel } from '../feature_labels';
import { PageAppBar } from '../navigation/page_app_bar';

/** The dictation of the words of `lesson`; its content comes with its own change. */
export function WordDictationPage({ label }: { lesson: WordListSource; label: FeatureLabel }) {
  return <PageAppBar title={label} />;
}
