/*
 * The parts of a sentence row that "录音跟读" adds: "我的录音" on a row with a take (a tap plays
 * it, a long press or the context menu offers "重录" and "删除"; its figure beside it), and under
 * the current sentence the comparison of its recordings and how close the take came. Each part reads only what it shows from the snapshot, so a
 * row is drawn again only when its own take changes.
 */
import { useId, useSyncExternalStore } from 'react';
import { buttonClasses } from '../../ui/button';
import { ContextMenu } from '../../ui/context_menu';
import { MicIcon } from '../../ui/icons';
import type { LessonTextState } from './lesson_text_state';
import { ShadowingCompare } from './shadowing_compare';
import { TakeCloseness } from './take_closeness';
import closenessStyles from './take_closeness.module.css';
import hidden from '../../ui/visually_hidden.module.css';
import styles from './shadowing.module.css';
import { classNames } from '../../ui/class_names';

export function ShadowingRow({
  state,
  name,
  index,
  selected,
}: {
  state: LessonTextState;
  name: string;
  index: number;
  selected: boolean;
}) {
  const hasTake = useSyncExternalStore(state.subscribe, () =>
    state.getSnapshot().shadowing.takes.has(name),
  );
  const playing = useSyncExternalStore(
    state.subscribe,
    () => state.getSnapshot().shadowing.playingTake === name,
  );
  const comparison = useSyncExternalStore(state.subscribe, () => {
    const shown = state.getSnapshot().shadowing.comparison;
    return selected && shown?.name === name ? shown : undefined;
  });
  const closeness = useSyncExternalStore(state.subscribe, () => {
    const shown = state.getSnapshot().shadowing.closeness;
    return selected && shown?.name === name ? shown : undefined;
  });
  const score = useSyncExternalStore(state.subscribe, () =>
    state.getSnapshot().shadowing.scores.get(name),
  );
  const speed = useSyncExternalStore(state.subscribe, () => state.getSnapshot().speed);
  const hintId = useId();
  if (!hasTake) return null;
  return (
    <>
      <ContextMenu
        trigger={
          <button
            type="button"
            className={classNames(buttonClasses({ size: 'small' }), styles.takeButton)}
            data-playing={playing || undefined}
            aria-describedby={hintId}
            onClick={() => state.playTake(index)}
          />
        }
        actions={[
          { label: '重录', onSelect: () => state.rerecord(index) },
          { label: '删除', onSelect: () => state.deleteTake(index) },
        ]}
      >
        <MicIcon size="small" />
        我的录音
        {typeof score === 'number' && (
          <span className={closenessStyles.figure} aria-label={`相似度 ${score}`}>
            {score}
          </span>
        )}
      </ContextMenu>
      <span id={hintId} className={hidden.visuallyHidden}>
        长按可重录或删除
      </span>
      {comparison && <ShadowingCompare comparison={comparison} speed={speed} />}
      {closeness && <TakeCloseness result={closeness.result} />}
    </>
  );
}
