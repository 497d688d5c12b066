import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { LabeledTextInput, type LabeledTextInputProps } from './LabeledTextInput';

export type PasswordInputProps = Omit<LabeledTextInputProps, 'kind' | 'secureTextEntry' | 'right'>;

/**
 * A password field with the eye button that shows and hides what was typed,
 * named for screen readers by what a tap on it does.
 */
export function PasswordInput(props: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  return (
    <LabeledTextInput
      {...props}
      kind="password"
      secureTextEntry={!shown}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off' : 'eye'}
          accessibilityLabel={shown ? 'Nascondi password' : 'Mostra password'}
          // Showing the text is no reason to pop the keyboard up.
          forceTextInputFocus={false}
          disabled={props.disabled}
          onPress={() => setShown((s) => !s)}
        />
      }
    />
  );
}
