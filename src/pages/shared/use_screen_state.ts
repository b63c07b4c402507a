/*
 * Ties a screen's state object to the screen's life. The state starts its work when it is made,
 * so it is made in an effect (a strict-mode remount makes a fresh one) and disposed when the
 * screen unmounts or, earlier, when the back action starts its leaving. A layout effect: a screen
 * drawn as a transition would otherwise start its work (a first recording) only after its first
 * paint, behind the whole screen's layout.
 * Changes reach React one task later, coalesced: a step that starts playback then reaches the
 * player before the page is re-rendered and laid out, not after.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { usePageLeaving } from '../../navigation/leave_signal';
import type { ScreenState } from './screen_state';

export interface OpenedScreen<S> {
  readonly state: S;
  readonly snapshot: S extends ScreenState<infer Snapshot> ? Snapshot : never;
}

class StateHolder<S extends ScreenState<unknown>> {
  private current: OpenedScreen<S> | null = null;
  private closeOpened: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly create: () => S) {}

  open(): () => void {
    const state = this.create();
    let pending: ReturnType<typeof setTimeout> | undefined;
    const publish = () => {
      pending = undefined;
      this.current = { state, snapshot: state.getSnapshot() as OpenedScreen<S>['snapshot'] };
      for (const listener of this.listeners) listener();
    };
    const unsubscribe = state.subscribe(() => {
      pending ??= setTimeout(publish, 0);
    });
    publish();
    const close = () => {
      if (this.closeOpened === close) this.closeOpened = null;
      unsubscribe();
      clearTimeout(pending);
      state.dispose();
    };
    this.closeOpened = close;
    return close;
  }

  /** Ends the open state ahead of the unmount; the unmount's own clean-up then does nothing more. */
  readonly close = () => this.closeOpened?.();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.current;
}

/** The screen's state and its latest snapshot; null until the state has been made. */
export function useScreenState<S extends ScreenState<unknown>>(
  create: () => S,
): OpenedScreen<S> | null {
  const [holder] = useState(() => new StateHolder(create));
  useLayoutEffect(() => holder.open(), [holder]);
  // Silent with the back action, not only once the slide-out has ended.
  usePageLeaving(holder.close);
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot);
}
