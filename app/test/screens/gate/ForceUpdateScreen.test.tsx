import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions } from 'react-native';

import { UpdateRequirement } from '../../../src/api/UpdateRequirement';
import { ForceUpdateScreen, parseStoreUrl } from '../../../src/screens/gate/ForceUpdateScreen';
import { messageBar } from '../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { renderWithProviders } from '../../support/renderWithProviders';

const STORE = 'https://play.google.com/store/apps/details?id=it.tarvin.app';

function requirement(overrides: Partial<Record<keyof UpdateRequirement, string>> = {}) {
  return new UpdateRequirement({
    currentVersion: '1.3.9',
    minimumVersion: '1.4.0',
    latestVersion: '1.5.2',
    storeUrl: STORE,
    message: 'Aggiorna per le nuove offerte.',
    ...overrides,
  });
}

let platform: FakePlatform;
let show: jest.SpyInstance;
const shown = () => show.mock.calls;

beforeEach(() => {
  platform = installFakePlatform();
  show = jest.spyOn(messageBar, 'show');
});

afterEach(() => {
  show.mockRestore();
  messageBar.clear();
});

const pressUpdate = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Aggiorna ora' }));
  });
};

describe('ForceUpdateScreen layout', () => {
  it('shows the title, the message and three version rows', async () => {
    await renderWithProviders(<ForceUpdateScreen requirement={requirement()} />);
    expect(screen.getByText('Aggiornamento richiesto')).toBeTruthy();
    expect(screen.getByText('Aggiorna per le nuove offerte.')).toBeTruthy();
    for (const [label, value] of [
      ['Versione attuale', '1.3.9'],
      ['Versione minima', '1.4.0'],
      ['Ultima disponibile', '1.5.2'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
  });

  it.each(['', '   '])(
    'leaves out the latest row when the latest version is %j',
    async (latest) => {
      await renderWithProviders(
        <ForceUpdateScreen requirement={requirement({ latestVersion: latest })} />,
      );
      expect(screen.getByText('Versione attuale')).toBeTruthy();
      expect(screen.getByText('Versione minima')).toBeTruthy();
      expect(screen.queryByText('Ultima disponibile')).toBeNull();
    },
  );

  it('at font scale 2 shrinks the title into two lines rather than break a word, and wraps its button', async () => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale: 2 } });
    try {
      await renderWithProviders(<ForceUpdateScreen requirement={requirement()} />);
      const title = screen.getByText('Aggiornamento richiesto');
      expect([title.props.numberOfLines, title.props.adjustsFontSizeToFit]).toEqual([2, true]);
      // No smaller text of its own: the system's scale applies in full.
      expect(title.props.maxFontSizeMultiplier).toBeUndefined();
      expect(screen.getByText('Aggiorna ora').props.numberOfLines).toBeUndefined();
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });
});

describe('ForceUpdateScreen store button', () => {
  it('opens the store on every press and never disables', async () => {
    // Android 11+ answers "cannot open" for undeclared links: the store is opened without asking.
    platform.urlOpener.openable = false;
    await renderWithProviders(<ForceUpdateScreen requirement={requirement()} />);
    await pressUpdate();
    await pressUpdate();
    expect(platform.urlOpener.opened).toEqual([STORE, STORE]);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['an empty link', '', 'Link store non configurato.'],
    ['a link of blanks', '   ', 'Link store non configurato.'],
    ['a link that is not a URL', 'play store page', 'Link store non valido.'],
    ['a link without a scheme', 'play.google.com/store', 'Link store non valido.'],
  ])('with %s shows a 4-second bar and opens nothing', async (_case, storeUrl, text) => {
    await renderWithProviders(<ForceUpdateScreen requirement={requirement({ storeUrl })} />);
    await pressUpdate();
    expect(platform.urlOpener.opened).toEqual([]);
    expect(shown()).toEqual([[text, 4000]]);
  });

  it('opens the link of the requirement on screen when a re-check brings another', async () => {
    const NEW_STORE = 'https://play.google.com/store/apps/details?id=it.tarvin.app2';
    let swap: (next: UpdateRequirement) => void = () => {};
    function Gate() {
      const [shownRequirement, setShown] = useState(requirement());
      swap = setShown;
      return <ForceUpdateScreen requirement={shownRequirement} />;
    }
    await renderWithProviders(<Gate />);
    await pressUpdate();
    await act(async () => swap(requirement({ storeUrl: NEW_STORE, minimumVersion: '1.6.0' })));
    expect(screen.getByText('1.6.0')).toBeTruthy();
    await pressUpdate();
    await act(async () => swap(requirement({ storeUrl: '' })));
    await pressUpdate();
    expect(platform.urlOpener.opened).toEqual([STORE, NEW_STORE]);
    expect(shown()).toEqual([['Link store non configurato.', 4000]]);
  });

  it('says so when the store cannot be opened', async () => {
    platform.urlOpener.succeed = false;
    await renderWithProviders(<ForceUpdateScreen requirement={requirement()} />);
    await pressUpdate();
    expect(platform.urlOpener.opened).toEqual([STORE]);
    expect(shown()).toEqual([['Impossibile aprire lo store.', 4000]]);
  });

  it('says so when the opener fails', async () => {
    platform.urlOpener.openExternal = () => Promise.reject(new Error('no activity for the link'));
    await renderWithProviders(<ForceUpdateScreen requirement={requirement()} />);
    await pressUpdate();
    expect(shown()).toEqual([['Impossibile aprire lo store.', 4000]]);
  });

  it('stays silent when the opener fails after the screen is gone', async () => {
    let finish: (ok: boolean) => void = () => {};
    platform.urlOpener.openExternal = (url: string) => {
      platform.urlOpener.opened.push(url);
      return new Promise<boolean>((resolve) => (finish = resolve));
    };
    const view = await renderWithProviders(<ForceUpdateScreen requirement={requirement()} />);
    await pressUpdate();
    view.unmount();
    await act(async () => finish(false));
    expect(shown()).toEqual([]);
  });
});

describe('parseStoreUrl', () => {
  it.each([
    [STORE, true],
    ['market://details?id=it.tarvin.app', true],
    ['http://127.0.0.1:8080/store', true],
    ['not a url', false],
    ['https://exa mple.com', false],
    ['//play.google.com', false],
    ['1http://x', false],
  ])('%s -> %s', (text, ok) => {
    expect(parseStoreUrl(text) !== null).toBe(ok);
  });
});
