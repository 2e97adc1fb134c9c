// jsdom lays nothing out: component tests of the virtualised grids measure every element as a phone
// screen, once, when it is observed.
export class PhoneSizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 390, height: 844 } } as unknown as ResizeObserverEntry;
    queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}

export function measureAsPhone(): void {
  globalThis.ResizeObserver = PhoneSizeObserver as unknown as typeof ResizeObserver;
  for (const [name, size] of [
    ['clientWidth', 390],
    ['clientHeight', 844],
  ] as const)
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
}
