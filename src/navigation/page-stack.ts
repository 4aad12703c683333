import { ChangeNotifier } from '../base/change-notifier';

export interface Page {
  /** Tells pages apart for React; a replaced page gets a new key, so its screen starts afresh. */
  readonly key: number;
  readonly location: string;
}

/** A change the browser history must follow, applied once the pages have been drawn. */
export type HistoryStep =
  | { readonly kind: 'push' | 'replace'; readonly depth: number; readonly location: string }
  | { readonly kind: 'back' };

/**
 * The stack of pages, bottom first. Every location it is asked for goes through `resolve` (the
 * redirect rule) before its page is made; `pop` does not.
 */
export class PageStack extends ChangeNotifier {
  pages: readonly Page[];
  private nextKey = 1;
  private steps: HistoryStep[] = [];

  constructor(
    initial: string,
    private readonly resolve: (location: string) => string,
  ) {
    super();
    const location = resolve(initial);
    this.pages = [this.page(location)];
    this.steps.push({ kind: 'replace', depth: 0, location });
  }

  get top(): Page {
    return this.pages[this.pages.length - 1];
  }

  push(location: string): void {
    const resolved = this.resolve(location);
    this.pages = [...this.pages, this.page(resolved)];
    this.steps.push({ kind: 'push', depth: this.pages.length - 1, location: resolved });
    this.notify();
  }

  /** Replaces the top page; with a single page the result is that new page alone. */
  pushReplacement(location: string): void {
    const resolved = this.resolve(location);
    this.pages = [...this.pages.slice(0, -1), this.page(resolved)];
    this.steps.push({ kind: 'replace', depth: this.pages.length - 1, location: resolved });
    this.notify();
  }

  /** Removes the top page; the last page stays, there is nothing beneath it to show. */
  pop(): void {
    if (this.pages.length <= 1) return;
    this.pages = this.pages.slice(0, -1);
    this.steps.push({ kind: 'back' });
    this.notify();
  }

  /** The browser went back or forward to the entry of the page at `depth`; follow it. */
  followHistory(depth: number, location: string): void {
    const topDepth = this.pages.length - 1;
    if (depth < topDepth) {
      this.pages = this.pages.slice(0, Math.max(depth, 0) + 1);
    } else if (depth > topDepth) {
      // Forward again to a page that was popped: it is made anew, through the redirect rule.
      const resolved = this.resolve(location);
      this.pages = [...this.pages, this.page(resolved)];
      this.steps.push({ kind: 'replace', depth: this.pages.length - 1, location: resolved });
    } else {
      return;
    }
    this.notify();
  }

  /** The history changes asked for since the last call, oldest first. */
  takeHistorySteps(): HistoryStep[] {
    const steps = this.steps;
    this.steps = [];
    return steps;
  }

  private page(location: string): Page {
    return { key: this.nextKey++, location };
  }
}
