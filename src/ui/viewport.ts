/*
 * The window's size, read once and again at each resize. Asking the window for it while the page
 * holds changes not yet laid out makes the browser lay them out on the spot, inside whatever
 * tap or render asked: a new screen's first render would pay for a layout it did not need.
 */
export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let size: ViewportSize | undefined;

const read = (): ViewportSize => ({ width: window.innerWidth, height: window.innerHeight });

export function viewportSize(): ViewportSize {
  if (!size) {
    size = read();
    // The resize steps come just before the frame's own layout, which they would need anyway.
    window.addEventListener('resize', () => (size = read()), { passive: true });
  }
  return size;
}
