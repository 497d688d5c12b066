import { act } from '@testing-library/react-native';

import { VoucherCode } from '../../../../src/screens/menu/offers/VoucherCode';
import { installFakePlatform } from '../../../support/fakePlatform';
import { renderWithProviders } from '../../../support/renderWithProviders';
import { today, voucher } from './offerCardFixtures';

// The till scans what the QR symbol is drawn from, and no text on screen shows
// it: the symbol's props are recorded where it is drawn.
const drawnQr: { value: unknown }[] = [];
jest.mock('react-native-qrcode-svg', () => ({
  __esModule: true,
  default: (props: { value: unknown }) => {
    drawnQr.push(props);
    return null;
  },
}));

beforeEach(() => {
  jest.useFakeTimers({ now: today });
  installFakePlatform();
  drawnQr.length = 0;
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the QR code of a voucher', () => {
  it.each([
    ['a QR value of its own, not the typed code', { qr_value: 'TARVIN:TD-4821' }, 'TARVIN:TD-4821'],
    ['a QR value equal to the code', { qr_value: 'TD-4821' }, 'TD-4821'],
    ['no QR value: no symbol', { qr_value: '' }, null],
  ])('%s', async (_case, json, drawn) => {
    await renderWithProviders(
      <VoucherCode voucher={voucher(json)} onScreen={false} onCopy={undefined} onTurn={() => {}} />,
    );
    expect(drawnQr.length > 0 ? drawnQr[drawnQr.length - 1]!.value : null).toBe(drawn);
  });
});
