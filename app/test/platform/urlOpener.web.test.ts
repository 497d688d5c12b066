import { createUrlOpener } from '../../src/platform/urlOpener.web';

describe('URL opener on the web', () => {
  const open = jest.fn();
  const host = globalThis as { window?: unknown };
  const original = host.window;
  beforeEach(() => {
    open.mockReset();
    host.window = { open };
  });
  afterEach(() => {
    host.window = original;
  });

  it.each([
    ['https://play.google.com/store', true],
    ['http://127.0.0.1:8080/x', true],
    ['mailto:info@tarvin.it', true],
    ['tel:+390000000', true],
    ['javascript:alert(1)', false],
    ['blob:https://www.tarvin.it/0b1c', false],
    ['market://details?id=it.tarvin.app', false],
    ['data:text/html,hi', false],
    ['not a url', false],
  ])('%s -> %s', async (url, allowed) => {
    const opener = createUrlOpener();
    expect(await opener.canOpen(url)).toBe(allowed);
    expect(await opener.openExternal(url)).toBe(allowed);
    if (allowed) {
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    } else {
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('answers not opened when the browser refuses the new tab', async () => {
    open.mockImplementation(() => {
      throw new DOMException('Blocked', 'InvalidAccessError');
    });
    expect(await createUrlOpener().openExternal('https://www.tarvin.it')).toBe(false);
  });
});
