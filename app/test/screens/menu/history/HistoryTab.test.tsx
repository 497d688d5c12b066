import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { VoucherHistoryItem } from '../../../../src/api/VoucherHistoryItem';
import { HistoryTab } from '../../../../src/screens/menu/history/HistoryTab';
import {
  _formatDateTimeDisplay,
  historyStatusLabel,
} from '../../../../src/screens/menu/history/historyDisplay';
import { renderWithProviders } from '../../../support/renderWithProviders';

describe('_formatDateTimeDisplay', () => {
  it.each([
    ['2025-03-07 18:05:59', '07-03-2025 18:05'],
    ['2025-03-07T18:05:00', '07-03-2025 18:05'],
    ['  2025-12-24 09:00:00 ', '24-12-2025 09:00'],
    ['0099-01-02 03:04:05', '02-01-0099 03:04'],
    ['', '-'],
    ['   ', '-'],
    ['ieri', 'ieri'],
    [' 24/12/2025 ', '24/12/2025'],
  ])('%j shows %j', (text, expected) => {
    expect(_formatDateTimeDisplay(text)).toBe(expected);
  });
});

describe('history status label', () => {
  it.each([
    [' Used ', 'USATO'],
    ['EXPIRED', 'SCADUTO'],
    ['active', 'ATTIVO'],
    ['pending', 'ATTIVO'],
    ['', 'ATTIVO'],
  ])('%j reads %j', (status, label) => {
    expect(historyStatusLabel(VoucherHistoryItem.fromJson({ status }))).toBe(label);
  });
});

describe('HistoryTab', () => {
  const row = (fields: Partial<VoucherHistoryItem>) =>
    new VoucherHistoryItem({
      offerTitle: '',
      code: 'TD-X',
      createdAt: '',
      expiresAt: '',
      status: '',
      ...fields,
    });

  it('says so when there is nothing to list', async () => {
    await renderWithProviders(<HistoryTab history={[]} />);
    expect(screen.getByText('Nessun voucher nello storico.')).toBeTruthy();
  });

  it('draws each row in the backend order with its title, code, label and moments', async () => {
    await renderWithProviders(
      <HistoryTab
        history={[
          row({
            offerTitle: 'Cuffie',
            code: 'TD-2',
            status: 'used',
            createdAt: '2025-03-07 18:05:00',
            expiresAt: '2025-03-07 18:20:00',
          }),
          row({ code: 'TD-1', createdAt: 'ieri' }),
        ]}
      />,
    );
    expect(screen.getAllByText(/^TD-/).map((t) => t.props.children)).toEqual(['TD-2', 'TD-1']);
    expect(screen.getByText('Cuffie')).toBeTruthy();
    expect(screen.getByText('Voucher Tarvin Days')).toBeTruthy();
    expect(screen.getByText('USATO')).toBeTruthy();
    expect(screen.getByText('ATTIVO')).toBeTruthy();
    expect(screen.getByText('Creato: 07-03-2025 18:05  ·  Scade: 07-03-2025 18:20')).toBeTruthy();
    expect(screen.getByText('Creato: ieri  ·  Scade: -')).toBeTruthy();
  });

  // The tab as the menu holds it: drawn again with the list the backend sends next.
  let redraw: (history: VoucherHistoryItem[]) => void = () => {};
  function Redrawn({ initial }: { initial: VoucherHistoryItem[] }) {
    const [history, setHistory] = useState(initial);
    useEffect(() => {
      redraw = setHistory;
    }, []);
    return <HistoryTab history={history} />;
  }

  it('keeps a code the backend repeats as rows of their own when drawn again', async () => {
    const errors = jest.spyOn(console, 'error');
    try {
      const twice = [
        row({ offerTitle: 'Cuffie', code: 'TD-1' }),
        row({ offerTitle: 'Smart TV', code: 'TD-1' }),
      ];
      await renderWithProviders(<Redrawn initial={twice} />);
      act(() => redraw([row({ offerTitle: 'Notebook', code: 'TD-3' }), ...twice]));
      expect(
        screen.getAllByText(/^(TD-|Cuffie|Smart TV|Notebook)/).map((t) => t.props.children),
      ).toEqual(['Notebook', 'TD-3', 'Cuffie', 'TD-1', 'Smart TV', 'TD-1']);
      // Rows that share a key are what React warns of: it may drop or repeat them on a redraw.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
