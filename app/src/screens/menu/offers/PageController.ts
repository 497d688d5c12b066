/** Where the offers carousel stands; outlives the carousel so a return to the tab finds its page. */
export class PageController {
  /** Fraction of each page to the viewport width: the neighbours peek at the sides. */
  readonly viewportFraction = 0.86;
  page = 0;
  private disposed = false;

  jumpTo(page: number): void {
    if (this.disposed) return;
    this.page = Math.max(0, Math.trunc(page));
  }

  dispose(): void {
    this.disposed = true;
  }
}
