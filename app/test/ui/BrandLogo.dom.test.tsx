// The web's logo (BrandLogo.web.tsx) as the browser gets it: one image element
// that names a file for each screen density and holds its size before any arrives.
import { BrandLogo } from '../../src/ui/BrandLogo.web';
import { type DomView, renderInDom } from '../support/renderInDom';

// As Expo's web export hands an image to the code: its address and pixel size.
jest.mock('../../assets/images/web/logo-72.webp', () => ({
  uri: '/l72.webp',
  width: 72,
  height: 72,
}));
jest.mock('../../assets/images/web/logo-144.webp', () => ({
  uri: '/l144.webp',
  width: 144,
  height: 144,
}));
jest.mock('../../assets/images/web/logo-216.webp', () => ({
  uri: '/l216.webp',
  width: 216,
  height: 216,
}));

let view: DomView | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

it('draws one image with a file per density and the 1x size on the element', async () => {
  view = await renderInDom(<BrandLogo style={{ marginBottom: 32 }} />);
  const images = view.container.querySelectorAll('img');
  expect(images).toHaveLength(1);
  const image = images[0]!;
  expect(image.getAttribute('srcset')).toBe('/l72.webp 1x, /l144.webp 2x, /l216.webp 3x');
  expect(image.getAttribute('src')).toBe('/l72.webp');
  expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['72', '72']);
  // Decorative: the title beside it says what the page is.
  expect(image.getAttribute('alt')).toBe('');
  // Laid out as the native Image: 72 square, with the caller's placement.
  const box = image.parentElement!;
  expect([box.style.width, box.style.height]).toEqual(['72px', '72px']);
  expect(box.style.marginBottom).toBe('32px');
});
