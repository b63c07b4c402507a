import { useEffect, type RefObject } from 'react';

/**
 * Brings the element of `ref` into sight each time `message` appears or changes: a message
 * added below the fold of a long screen would go unseen, and the learner would think that
 * nothing happened. The smallest scroll that shows it, none when it is in sight already.
 */
export function useInSight(ref: RefObject<HTMLElement | null>, message: unknown): void {
  useEffect(() => {
    if (message === undefined || message === null || message === false) return;
    ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [ref, message]);
}
