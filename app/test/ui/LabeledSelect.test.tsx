import { act, fireEvent, screen } from '@testing-library/react-native';

import { LabeledSelect, type SelectOption } from '../../src/ui/LabeledSelect';
import { renderWithProviders } from '../support/renderWithProviders';

const COUNTRIES: SelectOption[] = [
  { value: 10, label: 'Italia' },
  { value: 8, label: 'Francia' },
];

const field = () => screen.getByRole('combobox', { name: 'Nazione' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('LabeledSelect', () => {
  it.each([
    ['a chosen value', COUNTRIES, 8, true, 'Francia', false],
    ['no value', COUNTRIES, null, true, undefined, false],
    ['a value no option has', COUNTRIES, 99, true, undefined, false],
    ['no choices', [], 10, true, undefined, true],
    ['no change action', COUNTRIES, 10, false, 'Italia', true],
  ])('with %s', async (_case, options, value, changeable, shown, disabled) => {
    await renderWithProviders(
      <LabeledSelect
        label="Nazione"
        options={options}
        value={value}
        onChange={changeable ? jest.fn() : undefined}
      />,
    );
    expect(field().props.accessibilityValue?.text).toBe(shown);
    expect(field().props.accessibilityState).toMatchObject({ disabled });
    expect(screen.getByText('Nazione')).toBeOnTheScreen();
  });

  it('opens its choices and answers the one tapped', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <LabeledSelect label="Nazione" options={COUNTRIES} value={10} onChange={onChange} />,
    );
    expect(screen.queryByText('Francia')).toBeNull();
    await act(async () => fireEvent.press(field()));
    await act(async () => fireEvent.press(screen.getByText('Francia')));
    expect(onChange).toHaveBeenCalledWith(8);
    await act(async () => jest.runOnlyPendingTimers());
  });

  it('does not open without choices', async () => {
    const onChange = jest.fn();
    await renderWithProviders(
      <LabeledSelect label="Provincia/Stato" options={[]} value={null} onChange={onChange} />,
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('combobox', { name: 'Provincia/Stato' })),
    );
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
