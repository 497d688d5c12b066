// Views drawn by react-native-web into the test's DOM, and a click delivered
// as a browser delivers it.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { PlatformProvider } from '../../src/platform/PlatformProvider';
import { paperSettings } from '../../src/ui/icons';
import { tarvinTheme } from '../../src/ui/theme';
import { installedFakePlatform } from './fakePlatform';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomView {
  container: HTMLElement;
  /** The innermost element on screen whose whole text is `text`. */
  getByText(text: string): HTMLElement;
  queryByText(text: string): HTMLElement | null;
  unmount(): void;
}

export async function renderInDom(element: ReactElement): Promise<DomView> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  const platform = installedFakePlatform();
  const tree = platform ? (
    <PlatformProvider platform={platform}>{element}</PlatformProvider>
  ) : (
    element
  );
  await act(async () => {
    root.render(
      <PaperProvider theme={tarvinTheme} settings={paperSettings}>
        {tree}
      </PaperProvider>,
    );
  });
  const queryByText = (text: string) =>
    [...container.querySelectorAll<HTMLElement>('*')].find(
      (node) => node.children.length === 0 && node.textContent === text && drawn(node),
    ) ?? null;
  return {
    container,
    queryByText,
    getByText(text) {
      const found = queryByText(text);
      if (!found) throw new Error(`no element shows the text "${text}"`);
      return found;
    },
    unmount() {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/**
 * Whether the element is seen: neither it nor a parent is out of the layout or
 * invisible, and no parent drawn only from its front has its back to the viewer.
 */
function drawn(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const { display, visibility } = getComputedStyle(node);
    if (display === 'none' || visibility === 'hidden') return false;
    if (declared(node, 'backface-visibility') === 'hidden' && facesAway(node)) return false;
  }
  return true;
}

/** Whether the turns about the vertical axis of the element and its parents add up to its back. */
function facesAway(element: HTMLElement): boolean {
  let degrees = 0;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    for (const turn of declared(node, 'transform').matchAll(/rotateY\((-?[\d.]+)deg\)/g)) {
      degrees += Number(turn[1]);
    }
  }
  const turned = ((degrees % 360) + 360) % 360;
  return turned > 90 && turned < 270;
}

/** A property as the element's style and the style sheets declare it: jsdom computes only some. */
function declared(element: HTMLElement, property: string): string {
  const own = element.style.getPropertyValue(property);
  if (own !== '') return own;
  let value = '';
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      const ruled = rule instanceof CSSStyleRule ? rule.style.getPropertyValue(property) : '';
      // Selectors of pseudo-elements never name an element, and jsdom cannot read some.
      if (
        ruled !== '' &&
        !rule.cssText.includes('::') &&
        element.matches((rule as CSSStyleRule).selectorText)
      ) {
        value = ruled;
      }
    }
  }
  return value;
}

/** pointer-events as it applies to the element: its own value, else its parent's. */
function pointerEvents(element: HTMLElement): string {
  const own = getComputedStyle(element).pointerEvents;
  if (own === 'none' || own === 'auto') return own;
  return element.parentElement ? pointerEvents(element.parentElement) : 'auto';
}

/**
 * A click on what `element` draws, as a browser handles it: the pointer lands
 * on the first element from there outwards that takes pointer events and is
 * not inside an inert one, and a click that lands inside a disabled control is
 * never dispatched.
 */
export async function browserClick(element: HTMLElement): Promise<void> {
  let target: HTMLElement | null = element;
  while (target && (pointerEvents(target) === 'none' || target.closest('[inert]'))) {
    target = target.parentElement;
  }
  // Nothing on screen to land on.
  if (!target || !drawn(target) || target.closest(':disabled')) return;
  const hit = target;
  await act(async () => {
    hit.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}
