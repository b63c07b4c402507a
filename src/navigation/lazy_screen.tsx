/*
 * Screens that are loaded when first opened, so that the chooser starts with its own code only.
 * While a screen's code arrives (from the precache offline, else the network) a progress
 * indicator shows; a screen whose code cannot be had says so, and opening it again tries again.
 */
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { Text } from '../ui/text';
import { LoadingIndicator } from './loading_indicator';
import styles from './lazy_screen.module.css';
import { PageAppBar } from './page_app_bar';

/** Loads a module once; a failed load is forgotten, so that the next opening asks again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** A screen loaded when first drawn, whose code can also be fetched ahead with `preload`. */
export type LazyScreen<P> = ComponentType<P> & {
  /**
   * Fetches and runs the screen's code now; resolves once it is here, or has failed: a failure
   * is forgotten until the screen is drawn.
   */
  readonly preload: () => Promise<void>;
};

/** A screen component whose code is fetched by `load` the first time it is drawn. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  /** The screen once its code has arrived. */
  let loaded: ComponentType<P> | undefined;
  const loadOnce = once(async () => (loaded = await load()));
  const preload = () =>
    loadOnce().then(
      () => {},
      () => {},
    );
  return Object.assign(LazyScreenComponent, { preload });

  function LazyScreenComponent(props: P) {
    // One lazy component per opening: React keeps a failed one failed for good. Code already
    // here is drawn at once: a suspended first render would show the fallback and hold the
    // screen back for React's reveal interval.
    const [Screen] = useState(() => loaded ?? lazy(async () => ({ default: await loadOnce() })));
    return (
      <ScreenLoadFailure>
        <Suspense fallback={<LoadingIndicator label="正在打开" />}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadFailure>
    );
  }
}

class ScreenLoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <PageAppBar title="无法打开" />
        <Text role="alert" className={styles.failure}>
          这个页面暂时无法打开。请检查网络连接，返回后再试一次。
        </Text>
      </>
    );
  }
}
