/*
 * The three ratings of a word, as the flash cards and the review session show them. The rating
 * just given shows as chosen for a moment, and a screen reader hears which one it was.
 */
import type { ButtonHTMLAttributes } from 'react';
import { PlainButton } from '../../ui/button';
import { CheckIcon } from '../../ui/icons';
import hidden from '../../ui/visually_hidden.module.css';
import type { WordStatusLabel } from '../word_learning/word_learning_state';
import shared from './exercise.module.css';
import styles from './rating_buttons.module.css';
import { classNames } from '../../ui/class_names';

/** The rating buttons in screen order. */
export const RATINGS: readonly WordStatusLabel[] = ['陌生', '模糊', '熟悉'];

const RATING_CLASS: Record<WordStatusLabel, string | undefined> = {
  陌生: styles.unfamiliar,
  模糊: styles.vague,
  熟悉: styles.familiar,
};

/** A small text button in the accent, as the cards' actions are. */
export function SmallTextButton({ className, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <PlainButton className={classNames(shared.button, shared.small, className)} {...rest} />;
}

export function RatingButtons({
  chosen,
  chosenWord,
  onRate,
  large = false,
}: {
  chosen: WordStatusLabel | undefined;
  /** The word the rating was given to, when it is no longer the one shown. */
  chosenWord?: string;
  onRate: (label: WordStatusLabel) => void;
  /** The session's full-width buttons in the ratings' colours, else the cards' small text buttons. */
  large?: boolean;
}) {
  return (
    <>
      {RATINGS.map((rating) => {
        const isChosen = chosen === rating;
        const look = large
          ? classNames(shared.button, styles.large, RATING_CLASS[rating])
          : classNames(shared.button, shared.small, styles.small);
        return (
          <PlainButton
            key={rating}
            className={classNames(look, isChosen && styles.chosen)}
            onClick={() => onRate(rating)}
          >
            {isChosen && (
              <span className={classNames(shared.leadingIcon, styles.check)}>
                <CheckIcon className={styles.checkIcon} />
              </span>
            )}
            {rating}
          </PlainButton>
        );
      })}
      <span role="status" className={hidden.visuallyHidden}>
        {chosen ? `已标记${chosenWord ? `“${chosenWord}”` : ''}：${chosen}` : ''}
      </span>
    </>
  );
}
