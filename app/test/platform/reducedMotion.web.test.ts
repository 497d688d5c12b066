import { createReducedMotion, createWebReducedMotion } from '../../src/platform/reducedMotion.web';

/** A `(prefers-reduced-motion: reduce)` query whose answer the test changes. */
function query(matches: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  // A media query list sends 'change' events alone.
  return {
    matches,
    addEventListener: (type: string, l: (event: MediaQueryListEvent) => void) =>
      type === 'change' && listeners.add(l),
    removeEventListener: (type: string, l: (event: MediaQueryListEvent) => void) =>
      type === 'change' && listeners.delete(l),
    change(next: boolean) {
      this.matches = next;
      listeners.forEach((l) => l({ matches: next } as MediaQueryListEvent));
    },
    listeners,
  };
}

describe("the browser's prefers-reduced-motion", () => {
  it.each([
    [true, true],
    [false, false],
  ])('reads matches=%s as reduced=%s', async (matches, reduced) => {
    const q = query(matches);
    await expect(createWebReducedMotion(q as never).isEnabled()).resolves.toBe(reduced);
  });

  it('says "not reduced" where the browser has no media queries', async () => {
    const motion = createWebReducedMotion(null);
    await expect(motion.isEnabled()).resolves.toBe(false);
    expect(() => motion.subscribe(() => {})()).not.toThrow();
  });

  it('tells each of two listeners about a change, and each stops on its own', () => {
    const q = query(false);
    const motion = createWebReducedMotion(q as never);
    const seen: string[] = [];
    const stopA = motion.subscribe((r) => seen.push(`a:${r}`));
    motion.subscribe((r) => seen.push(`b:${r}`));
    q.change(true);
    stopA();
    q.change(false);
    expect(seen).toEqual(['a:true', 'b:true', 'b:false']);
  });
});

describe("the page's own query", () => {
  const page = globalThis as { window?: unknown };
  const before = page.window;
  afterEach(() => {
    page.window = before;
  });

  it.each([
    [
      'asks for reduced motion',
      (media: string) => query(media === '(prefers-reduced-motion: reduce)'),
      true,
    ],
    ['has no media queries', undefined, false],
  ])('reads reduced motion where the browser %s', async (_case, matchMedia, reduced) => {
    page.window = { matchMedia };
    await expect(createReducedMotion().isEnabled()).resolves.toBe(reduced);
  });
});
