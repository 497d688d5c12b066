import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

/** What the field holds: decides keyboard, capitalisation and autofill. */
export type InputKind = 'text' | 'email' | 'phone' | 'password' | 'code';

const KIND_PROPS: Record<InputKind, Partial<PaperTextInputProps>> = {
  text: {},
  email: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  password: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
  code: {
    keyboardType: 'number-pad',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'one-time-code',
    textContentType: 'oneTimeCode',
  },
};

export type LabeledTextInputProps = Omit<PaperTextInputProps, 'label' | 'mode'> & {
  label: string;
  kind?: InputKind;
};

/**
 * An outlined field whose visible label is also its accessibility label, so
 * screen readers (and tests) find it by the name a person reads.
 */
export function LabeledTextInput({ label, kind = 'text', ...props }: LabeledTextInputProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      {...KIND_PROPS[kind]}
      {...props}
    />
  );
}
