import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AUTH_TOKEN } from '../../../../src/api/storeKeys';
import { _MenuScreenState } from '../../../../src/screens/menu/MenuScreenState';
import { ProfileFooter, versionText } from '../../../../src/screens/menu/profile/ProfileFooter';
import { MenuProfileTab } from '../../../../src/screens/menu/profile/ProfileTab';
import { useScreenState } from '../../../../src/screens/useScreenState';
import { MessageBarQueue } from '../../../../src/ui/messageBar';
import { installFakePlatform, type FakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { PROFILE, serveProfileBackend } from './profileBackend';

let mockPrivacyUrl = '';
jest.mock('../../../../src/config/backendOrigin', () =>
  // A getter, so each test's address is read when the link is drawn.
  Object.defineProperty(
    { ...jest.requireActual('../../../../src/config/backendOrigin') },
    'PRIVACY_URL',
    {
      get: () => mockPrivacyUrl,
    },
  ),
);
const NOTICE = 'https://www.tarvin.it/privacy';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
  mockPrivacyUrl = NOTICE;
});

async function drawFooter() {
  await renderWithProviders(<ProfileFooter />);
  // The version arrives after the first frame.
  await act(async () => {});
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the version line', () => {
  it.each([
    ['1.0.0', '12', 'Versione 1.0.0 (12)'],
    ['2.3.1', null, 'Versione 2.3.1'],
    ['2.3.1', '', 'Versione 2.3.1'],
  ])('version %s with build %j reads %j', (version, build, text) => {
    expect(versionText(version, build)).toBe(text);
  });

  it('shows what the app version adapter reads', async () => {
    platform.appVersion.version = '1.4.0';
    platform.appVersion.build = '37';
    await drawFooter();
    expect(screen.getByText('Versione 1.4.0 (37)')).toBeOnTheScreen();
  });

  it('is left out when the version cannot be read', async () => {
    platform.appVersion.error = new Error('app_version_unavailable');
    await drawFooter();
    expect(screen.queryByText(/^Versione/)).toBeNull();
  });
});

describe('the notification settings button', () => {
  it('opens the system page where there is one (Android)', async () => {
    await drawFooter();
    fireEvent.press(button('Impostazioni notifiche'));
    expect(platform.notificationSettings.opened).toBe(1);
  });

  it('is not drawn where there is none (the web)', async () => {
    platform.notificationSettings.available = false;
    await drawFooter();
    expect(screen.queryByRole('button', { name: 'Impostazioni notifiche' })).toBeNull();
  });
});

describe('the privacy notice', () => {
  it('opens through the URL opener', async () => {
    await drawFooter();
    fireEvent.press(button('Informativa privacy'));
    expect(platform.urlOpener.opened).toEqual([NOTICE]);
  });

  it('is not drawn when the build names no notice', async () => {
    mockPrivacyUrl = '';
    await drawFooter();
    expect(screen.queryByRole('button', { name: 'Informativa privacy' })).toBeNull();
  });
});

describe('in Profilo', () => {
  function Harness({ state }: { state: _MenuScreenState }) {
    useScreenState(() => state);
    return state._loading ? <Text>Caricamento</Text> : <MenuProfileTab state={state} />;
  }

  async function openProfile() {
    jest.useFakeTimers();
    platform.secureStore.values.set(AUTH_TOKEN, 'tok');
    const state = new _MenuScreenState({ messages: new MessageBarQueue() });
    await renderWithProviders(<Harness state={state} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
  }

  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    ['under the personal data', {}],
    ['also without a profile', { [PROFILE]: () => ({ status: 500, body: { ok: false } }) }],
  ])('stands at the foot %s', async (_case, routes) => {
    serveProfileBackend(platform, { addresses: [], countries: [], states: [] }, routes);
    await openProfile();
    expect(button('Informativa privacy')).toBeOnTheScreen();
    expect(button('Impostazioni notifiche')).toBeOnTheScreen();
    expect(screen.getByText('Versione 1.0.0 (12)')).toBeOnTheScreen();
  });
});
