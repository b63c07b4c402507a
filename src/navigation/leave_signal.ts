/*
 * How a pushed screen learns that it leaves: at the back action itself, before its slide-out
 * ends and it unmounts, so that it can fall silent at once and close its dialogs.
 */
import { createContext, useContext, useEffect, useEffectEvent } from 'react';

/** Tells a pushed screen, once, that it has started to leave. */
export class LeaveSignal {
  private readonly listeners = new Set<() => void>();
  private left = false;

  subscribe(listener: () => void): () => void {
    // A screen that subscribes late (a remount in strict mode) still hears of it.
    if (this.left) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(): void {
    if (this.left) return;
    this.left = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}

/** The leave signal of the pushed screen around; null on the book home. */
export const LeaveSignalContext = createContext<LeaveSignal | null>(null);

/**
 * Calls `onLeaving` once, as soon as the pushed screen this is rendered in starts to leave (the
 * back arrow, the browser's back), before its slide-out ends and it unmounts. On the book home it
 * is never called.
 */
export function usePageLeaving(onLeaving: () => void): void {
  const signal = useContext(LeaveSignalContext);
  const leave = useEffectEvent(onLeaving);
  useEffect(() => signal?.subscribe(() => leave()), [signal]);
}

/** The leave signal of the pushed screen this is rendered in; null on the book home. */
export function usePageLeaveSignal(): LeaveSignal | null {
  return useContext(LeaveSignalContext);
}
