import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './collapse.module.css';
import { classNames } from './class_names';

type Phase = 'opening' | 'open' | 'closing' | 'closed';

/**
 * A body shown while `open`, opened and closed by its height over `durationMs` (none where the
 * learner asks for reduced motion). Closed, it is not in the page at all.
 */
export function Collapse({
  open,
  durationMs = 200,
  children,
}: {
  open: boolean;
  durationMs?: number;
  children: ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>(open ? 'open' : 'closed');
  const box = useRef<HTMLDivElement>(null);
  if (open && (phase === 'closing' || phase === 'closed')) setPhase('opening');
  if (!open && (phase === 'opening' || phase === 'open')) setPhase('closing');

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || (phase !== 'opening' && phase !== 'closing')) return;
    const duration = matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : durationMs;
    const full = `${element.scrollHeight}px`;
    // From the height it has now to the other end, then left to its content again.
    element.style.transitionDuration = `${duration}ms`;
    element.style.height = phase === 'opening' ? '0px' : full;
    // Read back, so that the browser takes the start height before the end one is set.
    void element.offsetHeight;
    element.style.height = phase === 'opening' ? full : '0px';
    const done = window.setTimeout(() => {
      element.style.height = '';
      setPhase(phase === 'opening' ? 'open' : 'closed');
    }, duration);
    return () => window.clearTimeout(done);
  }, [phase, durationMs]);

  if (phase === 'closed') return null;
  return (
    <div ref={box} className={classNames(styles.collapse, phase === 'open' && styles.open)}>
      {children}
    </div>
  );
}
