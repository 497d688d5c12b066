import { createSplashScreen, SPLASH_ELEMENT_ID } from '../../src/platform/splashScreen.web';

describe('web launch logo', () => {
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('is put out of sight when the gate draws, and stays in the page', () => {
    const logo = { style: { opacity: '' } };
    const asked: string[] = [];
    (globalThis as { document?: unknown }).document = {
      getElementById: (id: string) => (asked.push(id), id === SPLASH_ELEMENT_ID ? logo : null),
    };
    const splash = createSplashScreen();
    splash.keep();
    expect(logo.style.opacity).toBe('');
    splash.hide();
    expect([asked, logo.style.opacity]).toEqual([[SPLASH_ELEMENT_ID], '0']);
  });

  it('does nothing in a page without one', () => {
    (globalThis as { document?: unknown }).document = { getElementById: () => null };
    expect(() => createSplashScreen().hide()).not.toThrow();
  });
});
