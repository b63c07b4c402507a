/*
 * What the learner must always see of "录音跟读": the mark that the microphone is open, over
 * the whole screen while it is, and why recording stopped, until they close the message.
 */
import { MicIcon } from '../../ui/icons';
import { Button } from '../../ui/button';
import type { OpenedScreen } from '../shared/use_screen_state';
import type { LessonTextState } from './lesson_text_state';
import styles from './shadowing.module.css';

export function ShadowingStatus({ state, snapshot }: OpenedScreen<LessonTextState>) {
  const { microphoneOpen, message, messageDuringLesson, phase } = snapshot.shadowing;
  return (
    <>
      {microphoneOpen && (
        <div role="status" className={styles.recording}>
          <span className={styles.recordingDot} aria-hidden />
          <MicIcon size="small" />
          录音中
        </div>
      )}
      {!microphoneOpen && phase === 'playing-back' && (
        <div role="status" className={styles.playingBack}>
          回放我的录音
        </div>
      )}
      {/* The answer to turning it on shows beside the switch. */}
      {message !== undefined && messageDuringLesson && (
        <div role="alert" className={styles.message}>
          <span>{message}</span>
          <Button className={styles.messageButton} onClick={() => state.dismissShadowingMessage()}>
            知道了
          </Button>
        </div>
      )}
    </>
  );
}
