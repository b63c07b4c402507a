/*
 * The screens pushed over the book home. Each push adds a browser history entry carrying its
 * depth, so the back gesture or button pops exactly one screen, while the router's location stays
 * "/book". Covered screens stay mounted and keep their state; they are only hidden. A popped
 * screen is told at once that it leaves (usePageLeaving), long before its slide-out ends and it
 * unmounts, so that it can fall silent with the back action.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import useMediaQuery from '@mui/material/useMediaQuery';

export interface PageStack {
  /** Shows `page` over everything, with a new history entry. */
  push(page: ReactElement): void;
  /** Leaves the top screen, as the browser's back would. Does nothing on the book home. */
  pop(): void;
  /** Number of screens over the book home. */
  readonly depth: number;
}

/** Tells a pushed screen, once, that it has started to leave. */
class LeaveSignal {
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

const PageStackContext = createContext<PageStack | null>(null);
/** The leave signal of the pushed screen around; null on the book home. */
const LeaveSignalContext = createContext<LeaveSignal | null>(null);

function depthOf(state: unknown): number {
  const depth = (state as { pageDepth?: unknown } | null)?.pageDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(depth: number): Record<string, unknown> {
  // Keep the router's own fields of the entry; only the depth is ours.
  const state = window.history.state as Record<string, unknown> | null;
  return { ...state, pageDepth: depth };
}

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly StackedPage[]>([]);
  // The depth the history entries are measured against; kept outside React state so that
  // handlers running between renders see every push and pop at once.
  const depthRef = useRef(0);
  // The screens shown, bottom first, kept with depthRef so that a pop knows at once who leaves.
  const liveRef = useRef<StackedPage[]>([]);
  const backPendingRef = useRef(false);
  const nextIdRef = useRef(1);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');

  const popTo = useCallback((target: number) => {
    depthRef.current = target;
    const gone = liveRef.current.splice(target);
    if (gone.length === 0) return;
    const ids = new Set(gone.map((page) => page.id));
    setPages((current) =>
      current.map((page) => (ids.has(page.id) ? { ...page, leaving: true } : page)),
    );
    for (const page of gone) page.leave.fire();
  }, []);

  useEffect(() => {
    // After a reload the screens of the stacked entries are gone; the entry we stand on counts
    // as the book home again so that the next push numbers from here.
    if (depthOf(window.history.state) > 0) window.history.replaceState(withDepth(0), '');
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      if (target < depthRef.current) {
        popTo(target);
        return;
      }
      backPendingRef.current = false;
      if (target > depthRef.current) {
        // An entry of a screen that no longer exists (forward after a pop, or from before a
        // reload): step over it to the entry of what is shown.
        window.history.go(depthRef.current - target);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTo]);

  const push = useCallback((element: ReactElement) => {
    const depth = depthRef.current + 1;
    depthRef.current = depth;
    window.history.pushState(withDepth(depth), '');
    const page: StackedPage = {
      id: nextIdRef.current++,
      element,
      leave: new LeaveSignal(),
      leaving: false,
      entered: false,
      returnFocus: document.activeElement,
    };
    liveRef.current.push(page);
    setPages((current) => [...current, page]);
  }, []);

  const pop = useCallback(() => {
    if (depthRef.current === 0 || backPendingRef.current) return;
    // A second tap before the browser answers must not leave two screens.
    backPendingRef.current = true;
    // The screen falls silent with the tap, not when the browser's answer comes a task later.
    liveRef.current.at(-1)?.leave.fire();
    window.history.back();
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
  const stack = useMemo<PageStack>(() => ({ push, pop, depth }), [push, pop, depth]);

  // Index of the top screen still shown, and whether it has fully covered what lies below.
  const topIndex = pages.findLastIndex((page) => !page.leaving);
  const topEntered = topIndex >= 0 && pages[topIndex]!.entered;

  return (
    <PageStackContext.Provider value={stack}>
      <CoverableLayer covered={topIndex >= 0} hidden={topEntered}>
        {children}
      </CoverableLayer>
      {pages.map((page, index) => (
        <Slide
          key={page.id}
          direction="left"
          in={!page.leaving}
          appear
          timeout={reducedMotion ? 0 : undefined}
          onEntered={(node: HTMLElement) => {
            markEntered(page.id);
            // Keyboard and screen reader users continue on the new screen, at its title, which
            // names it; the screen's box has no name of its own.
            if (node.contains(document.activeElement)) return;
            const heading = node.querySelector<HTMLElement>('h1[tabindex]');
            (heading ?? node).focus({ preventScroll: true });
          }}
          onExited={() => remove(page.id)}
        >
          <Box
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: 1000,
              display: 'flex',
              flexDirection: 'column',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              bgcolor: 'background.default',
              outline: 'none',
            }}
            tabIndex={-1}
            inert={index < topIndex || page.leaving}
            aria-hidden={index < topIndex || page.leaving}
            style={{ visibility: index < topIndex && topEntered ? 'hidden' : undefined }}
          >
            <LeaveSignalContext.Provider value={page.leave}>
              {page.element}
            </LeaveSignalContext.Provider>
          </Box>
        </Slide>
      ))}
    </PageStackContext.Provider>
  );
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
      style={{ visibility: hidden ? 'hidden' : undefined }}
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
