// The pager's controller, made by whoever opens an onboarding sheet and shared by its pages: a page
// moves the sheet on by itself (there is no swiping and no next button).

/** How a page change is animated. */
export interface PageAnimation {
  durationMs: number;
  /** A CSS timing function. */
  curve: string;
}

/** The pages' move: 450 ms, ease-in-out circular. */
export const kOnboardingPageAnimation: PageAnimation = {
  durationMs: 450,
  curve: 'cubic-bezier(0.785, 0.135, 0.15, 0.86)',
};

type Listener = (page: number, animation: PageAnimation) => void;

export class PageController {
  private _page: number;
  private readonly _listeners = new Set<Listener>();

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** Moves to the page after the one shown. */
  nextPage(animation: PageAnimation = kOnboardingPageAnimation): void {
    this.animateToPage(this._page + 1, animation);
  }

  animateToPage(page: number, animation: PageAnimation = kOnboardingPageAnimation): void {
    if (page === this._page) return;
    this._page = page;
    for (const listener of [...this._listeners]) listener(page, animation);
  }

  /** Hears each page change; the returned function stops listening. */
  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
