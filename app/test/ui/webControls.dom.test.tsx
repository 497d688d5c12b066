// What the web build makes of the new controls: the roles and names a
// browser's screen reader (and axe) read from the DOM.
import { act, useState } from 'react';
import { View } from 'react-native';

import { mainLandmark, navigationLandmark } from '../../src/ui/landmarks';
import { PasswordInput } from '../../src/ui/PasswordInput';
import { PrivacyConsentLine } from '../../src/ui/PrivacyLink';
import { FakeUrlOpener } from '../support/fakePlatform';
import { browserClick, renderInDom, type DomView } from '../support/renderInDom';

// The icon font is the browser's to load; here the eye is drawn by its name.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- inside the mock's factory */
  const { createElement } = require('react');
  const { Text } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => createElement(Text, null, name),
  };
});

// The first render compiles react-native-web on a cold transform cache.
jest.setTimeout(30_000);

let view: DomView | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

function Field() {
  const [value, setValue] = useState('Segreta');
  return <PasswordInput label="Password" value={value} onChangeText={setValue} />;
}

const named = (name: string) =>
  view!.container.querySelector<HTMLElement>(`[aria-label="${name}"]`);

describe('on the web', () => {
  it('draws the eye as a button named for what it does', async () => {
    view = await renderInDom(<Field />);
    const input = view.container.querySelector('input')!;
    expect(input.type).toBe('password');
    const show = named('Mostra password')!;
    expect(show.getAttribute('role') ?? show.tagName.toLowerCase()).toBe('button');
    await browserClick(show);
    expect(input.type).not.toBe('password');
    await browserClick(named('Nascondi password')!);
    expect(input.type).toBe('password');
  });

  it('draws the consent line as one paragraph holding a link', async () => {
    const opener = new FakeUrlOpener();
    view = await renderInDom(
      <PrivacyConsentLine urlOpener={opener} url="https://www.tarvin.it/p" />,
    );
    const link = named('Informativa privacy')!;
    // An element the keyboard's Enter follows, as it does no span.
    expect([link.tagName, link.getAttribute('href')]).toEqual(['A', 'https://www.tarvin.it/p']);
    expect(link.parentElement!.textContent).toBe("Registrandoti accetti l'informativa privacy.");
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    await act(async () => {
      link.dispatchEvent(click);
    });
    expect(opener.opened).toEqual(['https://www.tarvin.it/p']);
    // The opener opened it; the page itself stays where it is.
    expect(click.defaultPrevented).toBe(true);
  });

  it('draws the landmarks as main and nav', async () => {
    view = await renderInDom(
      <View {...mainLandmark}>
        <View {...navigationLandmark} />
      </View>,
    );
    expect(view.container.querySelector('main > nav')).not.toBeNull();
  });
});
