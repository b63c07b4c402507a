/*
 * Media played on the first visit before the service worker took control: those requests went
 * past it, so nothing kept them. Their addresses are noted, and once a worker controls the page
 * each is asked for once more through it, which stores it as on any later visit.
 */

interface Controller {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export class FirstVisitMedia {
  private readonly noted = new Set<string>();
  private listening = false;

  constructor(
    private readonly container: Controller | undefined,
    private readonly refetch: (address: string) => Promise<void>,
  ) {}

  /** `address` is about to be played; kept for later when no worker controls the page yet. */
  note(address: string): void {
    if (!this.container || this.container.controller) return;
    this.noted.add(address);
    if (this.listening) return;
    this.listening = true;
    const taken = () => {
      if (!this.container?.controller) return;
      this.container.removeEventListener('controllerchange', taken);
      const addresses = [...this.noted];
      this.noted.clear();
      // One after the other: playback may be asking for the network meanwhile.
      void addresses.reduce(
        (previous, next) => previous.then(() => this.refetch(next).catch(() => {})),
        Promise.resolve(),
      );
    };
    this.container.addEventListener('controllerchange', taken);
  }
}

/** Asks for `address` through the page's worker, reading it whole so that the worker stores it. */
async function throughWorker(address: string): Promise<void> {
  const response = await fetch(address);
  await response.arrayBuffer();
}

/** The browser's record of the first visit's media. */
export function createFirstVisitMedia(): FirstVisitMedia {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  return new FirstVisitMedia(container, throughWorker);
}
