/** Where the offers carousel stands; outlives the carousel so a return to the tab finds its page. */
export class PageController {
  /** Fraction of each page to the viewport width: the neighbours peek at the sides. */
  readonly viewportFraction = 0.86;
  page = 0;

  /** A whole page; a bounce left of the first one rests on it. */
  jumpTo(page: number): void {
    this.page = Math.max(0, page);
  }
}
