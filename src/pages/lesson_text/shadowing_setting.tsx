/*
 * "录音跟读" in the practice choices: a switch that asks for the microphone when it is turned on.
 */
import { useId, useRef, useSyncExternalStore } from 'react';
import { useInSight } from '../../ui/in_sight';
import type { LessonTextState } from './lesson_text_state';
import styles from './shadowing.module.css';

export function ShadowingSetting({ state }: { state: LessonTextState }) {
  const { enabled, message, messageDuringLesson } = useSyncExternalStore(
    state.subscribe,
    () => state.getSnapshot().shadowing,
  );
  // Between the tap and the browser's answer to the question for the microphone, taps wait:
  // the switch stays focusable, so that the dialog keeps the focus and its keys.
  const asking = useRef(false);
  const id = useId();
  const messageRef = useRef<HTMLParagraphElement>(null);
  useInSight(messageRef, messageDuringLesson ? undefined : message);
  const toggle = () => {
    if (asking.current) return;
    if (enabled) {
      void state.setShadowRecording(false);
      return;
    }
    asking.current = true;
    void state.setShadowRecording(true).finally(() => (asking.current = false));
  };
  return (
    <div className={styles.setting}>
      <div className={styles.settingRow}>
        <label htmlFor={id} className={styles.settingText}>
          <span className={styles.settingName}>录音跟读</span>
          <span id={`${id}-hint`} className={styles.settingHint}>
            每句播完后录下你的跟读，再放给你听
          </span>
        </label>
        <input
          id={id}
          type="checkbox"
          role="switch"
          aria-describedby={`${id}-hint`}
          className={styles.switch}
          checked={enabled}
          onChange={toggle}
        />
      </div>
      {message !== undefined && !messageDuringLesson && (
        <p ref={messageRef} role="alert" className={styles.settingMessage}>
          {message}
        </p>
      )}
    </div>
  );
}
