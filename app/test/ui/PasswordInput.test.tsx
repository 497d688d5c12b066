import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PasswordInput } from '../../src/ui/PasswordInput';
import { renderWithProviders } from '../support/renderWithProviders';

function Field({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <PasswordInput label="Password" value={value} onChangeText={setValue} disabled={disabled} />
  );
}

const field = () => screen.getByLabelText('Password');
const eye = (name: string) => screen.getByRole('button', { name });

describe('PasswordInput', () => {
  it('hides the text until the eye shows it, and hides it again', async () => {
    await renderWithProviders(<Field />);
    fireEvent.changeText(field(), 'Segreta 2026');
    expect(field()).toHaveProp('secureTextEntry', true);
    expect(screen.queryByRole('button', { name: 'Nascondi password' })).toBeNull();

    fireEvent.press(eye('Mostra password'));
    expect(field()).toHaveProp('secureTextEntry', false);
    expect(field()).toHaveProp('value', 'Segreta 2026');
    expect(screen.queryByRole('button', { name: 'Mostra password' })).toBeNull();

    fireEvent.press(eye('Nascondi password'));
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  it('keeps the eye out of reach while the field is disabled', async () => {
    await renderWithProviders(<Field disabled />);
    expect(eye('Mostra password')).toBeDisabled();
  });
});
