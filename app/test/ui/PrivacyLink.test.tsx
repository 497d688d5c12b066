import { fireEvent, screen } from '@testing-library/react-native';

import { PrivacyConsentLine, PrivacyNoticeButton } from '../../src/ui/PrivacyLink';
import { FakeUrlOpener } from '../support/fakePlatform';
import { renderWithProviders } from '../support/renderWithProviders';

const NOTICE = 'https://www.tarvin.it/privacy';
const CONSENT = "Registrandoti accetti l'informativa privacy.";

describe('privacy notice links', () => {
  it.each([
    ['the text button', 'button', PrivacyNoticeButton],
    ['the consent line', 'link', PrivacyConsentLine],
  ] as const)('%s opens the notice through the URL opener', async (_, role, Link) => {
    const opener = new FakeUrlOpener();
    await renderWithProviders(<Link urlOpener={opener} url={NOTICE} />);
    fireEvent.press(screen.getByRole(role, { name: 'Informativa privacy' }));
    expect(opener.opened).toEqual([NOTICE]);
  });

  it('reads the consent line as one sentence', async () => {
    await renderWithProviders(<PrivacyConsentLine urlOpener={new FakeUrlOpener()} url={NOTICE} />);
    expect(screen.getByText(CONSENT)).toBeOnTheScreen();
  });

  it.each([
    ['the text button', PrivacyNoticeButton],
    ['the consent line', PrivacyConsentLine],
  ] as const)('%s is not drawn without an address', async (_, Link) => {
    await renderWithProviders(<Link urlOpener={new FakeUrlOpener()} url="" />);
    expect(screen.queryByText(/privacy/i)).toBeNull();
  });
});
