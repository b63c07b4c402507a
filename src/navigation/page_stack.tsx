/*
 * The screens pushed over the book home, and the one owner of the browser history. Each push
 * adds a history entry carrying its depth, and the screen's own address where it has one (else
 * the address of what lies below), so the back gesture or button pops exactly one screen, while
 * the router's location stays the book home's. Dialogs and a screen's own modes ask for an
 * entry of their own (addEntry), which a back action pops before the screen below it. Covered
 * screens stay mounted and keep their state; they are only hidden. A popped screen is told at
 * once that it leaves (usePageLeaving), long before its slide-out ends and it unmounts, so that
 * it can fall silent with the back action.
 */
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { DialogLayer } from './dialog_layer';
import { LeaveSignal, LeaveSignalContext } from './leave_signal';
import styles from './page_stack.module.css';
import { classNames } from '../ui/class_names';

/** How long a screen slides in and out; the style sheet's animations last as long. */
const ENTER_MS = 225;
const EXIT_MS = 195;

export interface PageStack {
  /** Shows `page` over everything, with a new history entry at `address` (else the current one). */
  push(page: ReactElement, address?: string): void;
  /**
   * Goes back one step, as the browser's back would: closes the topmost dialog or mode entry,
   * else leaves the top screen. Does nothing on the book home without an entry.
   */
  pop(): void;
  /**
   * Adds a history entry above the top screen that the back action takes first, calling
   * `onBack`. The returned function takes the entry away without calling `onBack` (the dialog
   * closed by itself); it does nothing once the entry is gone.
   */
  addEntry(onBack: () => void): () => void;
  /** Number of screens over the book home. */
  readonly depth: number;
}

interface StackedPage {
  readonly id: number;
  readonly element: ReactElement;
  readonly leave: LeaveSignal;
  /** Popped and sliding out; removed when its transition ends. */
  readonly leaving: boolean;
  /** Its slide-in finished, so what lies below may be hidden. */
  readonly entered: boolean;
  /** What had the focus before the push, given it back on return. */
  readonly returnFocus: Element | null;
}

/** A history entry that is not a screen: a dialog, or a mode of the screen below it. */
interface Entry {
  readonly onBack: () => void;
  /** Taken away while another entry lay above it; stepped over when the back action reaches it. */
  removed: boolean;
}

type Layer = { readonly page: StackedPage } | { readonly entry: Entry };

const PageStackContext = createContext<PageStack | null>(null);

function depthOf(state: unknown): number {
  const depth = (state as { pageDepth?: unknown } | null)?.pageDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(depth: number): Record<string, unknown> {
  // Keep the router's own fields of the entry; only the depth is ours.
  const state = window.history.state as Record<string, unknown> | null;
  return { ...state, pageDepth: depth };
}

/** Pops removed entries off the top of `layers`; yields how many went. */
function dropRemovedTop(layers: Layer[]): number {
  let dropped = 0;
  for (let top = layers.at(-1); top && 'entry' in top && top.entry.removed; top = layers.at(-1)) {
    layers.pop();
    dropped += 1;
  }
  return dropped;
}

/**
 * One step back over the app's own entries. A frame inside a screen that followed links holds
 * entries of its own above the screen's, and the history's back would step the frame instead of
 * leaving the screen; the navigation API's back passes over them where the browser has it.
 */
function goBackInApp(): void {
  const navigation = (window as { navigation?: Navigation }).navigation;
  if (!navigation?.canGoBack) {
    window.history.back();
    return;
  }
  // A step that another navigation overtakes rejects; the page stack hears of it by popstate.
  const { committed, finished } = navigation.back();
  committed?.catch(() => {});
  finished?.catch(() => {});
}

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly StackedPage[]>([]);
  // Every history entry above the book home, bottom first: the screens and the entries of
  // dialogs and modes. Kept outside React state so that handlers running between renders see
  // every push and pop at once; its length is the depth of the entry we stand on.
  const layersRef = useRef<Layer[]>([]);
  // Steps back that the stack itself asked of the browser and that have not arrived yet; a
  // push waits for them, or the browser's late step would land on the new entry.
  const ownStepsRef = useRef(0);
  const deferredPushesRef = useRef<(() => void)[]>([]);
  const backPendingRef = useRef(false);
  const nextIdRef = useRef(1);

  /** Goes back in the browser over `steps` entries that the stack has already let go. */
  const stepBack = useCallback((steps: number) => {
    if (steps <= 0) return;
    ownStepsRef.current += 1;
    window.history.go(-steps);
  }, []);

  /** Lets go of every layer above `target`, topmost first, and of removed entries below them. */
  const popTo = useCallback(
    (target: number) => {
      const gone = layersRef.current.splice(target).reverse();
      const leavingIds = new Set<number>();
      for (const layer of gone) {
        if ('entry' in layer) {
          if (!layer.entry.removed) layer.entry.onBack();
        } else {
          leavingIds.add(layer.page.id);
          layer.page.leave.fire();
        }
      }
      if (leavingIds.size > 0) {
        setPages((current) =>
          current.map((page) => (leavingIds.has(page.id) ? { ...page, leaving: true } : page)),
        );
      }
      if (leavingIds.size === 0) backPendingRef.current = false;
      stepBack(dropRemovedTop(layersRef.current));
    },
    [stepBack],
  );

  useEffect(() => {
    // After a reload the screens of the stacked entries are gone; the entry we stand on counts
    // as the book home again so that the next push numbers from here.
    if (depthOf(window.history.state) > 0) window.history.replaceState(withDepth(0), '');
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      const depth = layersRef.current.length;
      if (ownStepsRef.current > 0) {
        ownStepsRef.current -= 1;
        if (ownStepsRef.current === 0) {
          for (const pushState of deferredPushesRef.current.splice(0)) pushState();
        }
      }
      if (target < depth) {
        popTo(target);
        return;
      }
      backPendingRef.current = false;
      if (target > depth) {
        // An entry of a screen or dialog that no longer exists (forward after a pop, or from
        // before a reload): step over it to the entry of what is shown.
        window.history.go(depth - target);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTo]);

  /** Adds the history entry of a new top layer, after any step back still on its way. */
  const pushLayer = useCallback((layer: Layer, address?: string) => {
    layersRef.current.push(layer);
    const state = withDepth(layersRef.current.length);
    const pushState = () => window.history.pushState(state, '', address);
    if (ownStepsRef.current > 0) deferredPushesRef.current.push(pushState);
    else pushState();
  }, []);

  const push = useCallback(
    (element: ReactElement, address?: string) => {
      const page: StackedPage = {
        id: nextIdRef.current++,
        element,
        leave: new LeaveSignal(),
        leaving: false,
        entered: false,
        returnFocus: document.activeElement,
      };
      pushLayer({ page }, address);
      // Drawn as a transition: the tap is answered (its pressed look painted) before the new
      // screen's first render, which then yields to the learner's next touch instead of holding it.
      startTransition(() => setPages((current) => [...current, page]));
    },
    [pushLayer],
  );

  const addEntry = useCallback(
    (onBack: () => void) => {
      const entry: Entry = { onBack, removed: false };
      const layer: Layer = { entry };
      pushLayer(layer);
      return () => {
        const layers = layersRef.current;
        const index = layers.indexOf(layer);
        if (index < 0 || entry.removed) return;
        entry.removed = true;
        if (index === layers.length - 1) stepBack(dropRemovedTop(layers));
      };
    },
    [pushLayer, stepBack],
  );

  const pop = useCallback(() => {
    const top = layersRef.current.at(-1);
    if (!top || backPendingRef.current) return;
    // A second tap before the browser answers must not go back twice.
    backPendingRef.current = true;
    // The screen falls silent with the tap, not when the browser's answer comes a task later.
    if ('page' in top) top.page.leave.fire();
    goBackInApp();
  }, []);

  useEffect(() => {
    // A back tap counts again once the popped screen is drawn as leaving (and so inert).
    backPendingRef.current = false;
  }, [pages]);

  const markEntered = useCallback((id: number) => {
    setPages((current) =>
      current.map((page) => (page.id === id ? { ...page, entered: true } : page)),
    );
  }, []);

  const remove = useCallback((id: number) => {
    setPages((current) => {
      const gone = current.find((page) => page.id === id);
      if (gone?.returnFocus instanceof HTMLElement && gone.returnFocus.isConnected)
        gone.returnFocus.focus();
      return current.filter((page) => page.id !== id);
    });
  }, []);

  const depth = pages.filter((page) => !page.leaving).length;
  const stack = useMemo<PageStack>(
    () => ({ push, pop, addEntry, depth }),
    [push, pop, addEntry, depth],
  );

  // Index of the top screen still shown, and whether it has fully covered what lies below.
  const topIndex = pages.findLastIndex((page) => !page.leaving);
  const topEntered = topIndex >= 0 && pages[topIndex]!.entered;

  return (
    <PageStackContext.Provider value={stack}>
      <DialogLayer addEntry={addEntry}>
        <CoverableLayer covered={topIndex >= 0} hidden={topEntered}>
          {children}
        </CoverableLayer>
        {pages.map((page, index) => (
          <SlidingPage
            key={page.id}
            leaving={page.leaving}
            below={index < topIndex}
            hidden={index < topIndex && topEntered}
            onEntered={(node) => {
              markEntered(page.id);
              // Keyboard and screen reader users continue on the new screen, at its title, which
              // names it; the screen's box has no name of its own.
              if (node.contains(document.activeElement)) return;
              focusTitle(node);
            }}
            onExited={() => remove(page.id)}
          >
            <LeaveSignalContext.Provider value={page.leave}>
              {page.element}
            </LeaveSignalContext.Provider>
          </SlidingPage>
        ))}
      </DialogLayer>
    </PageStackContext.Provider>
  );
}

function reducedMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A stacked screen: it slides in from the right when added and out again when `leaving`, then
 * says so; where the learner asks for reduced motion it comes and goes at once.
 */
function SlidingPage({
  leaving,
  below,
  hidden,
  onEntered,
  onExited,
  children,
}: {
  leaving: boolean;
  /** Covered by another screen. */
  below: boolean;
  /** Covered by a screen that has finished sliding in. */
  hidden: boolean;
  onEntered: (node: HTMLElement) => void;
  onExited: () => void;
  children: ReactNode;
}) {
  const node = useRef<HTMLDivElement>(null);
  // The latest callbacks, so that a render during the slide does not start its timer again.
  const callbacks = useRef({ onEntered, onExited });
  useEffect(() => {
    callbacks.current = { onEntered, onExited };
  });
  useEffect(() => {
    // A screen popped while it slides in never counts as entered.
    if (leaving) return;
    const entered = window.setTimeout(
      () => node.current && callbacks.current.onEntered(node.current),
      reducedMotion() ? 0 : ENTER_MS,
    );
    return () => window.clearTimeout(entered);
  }, [leaving]);
  useEffect(() => {
    if (!leaving) return;
    const exited = window.setTimeout(
      () => callbacks.current.onExited(),
      reducedMotion() ? 0 : EXIT_MS,
    );
    return () => window.clearTimeout(exited);
  }, [leaving]);
  return (
    <div
      ref={node}
      className={classNames(styles.page, leaving && styles.leaving, hidden && styles.hidden)}
      tabIndex={-1}
      inert={below || leaving}
      aria-hidden={below || leaving}
    >
      {children}
    </div>
  );
}

/**
 * Puts the focus on the title of the screen in `node`. A screen whose code is still on its way
 * has none yet: the focus waits on its box and moves to the title once it is drawn, unless the
 * learner has moved it meanwhile.
 */
function focusTitle(node: HTMLElement): void {
  const title = () => node.querySelector<HTMLElement>('h1[tabindex]');
  const found = title();
  if (found) {
    found.focus({ preventScroll: true });
    return;
  }
  node.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    if (document.activeElement !== node || !node.isConnected) {
      observer.disconnect();
      return;
    }
    const arrived = title();
    if (!arrived) return;
    observer.disconnect();
    arrived.focus({ preventScroll: true });
  });
  observer.observe(node, { childList: true, subtree: true });
}

function CoverableLayer({
  covered,
  hidden,
  children,
}: {
  covered: boolean;
  hidden: boolean;
  children: ReactNode;
}) {
  return (
    <div
      inert={covered}
      aria-hidden={covered || undefined}
      className={hidden ? styles.hidden : undefined}
    >
      {children}
    </div>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack outside PageStackProvider');
  return stack;
}
