import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { LabeledTextInput } from '../../ui/LabeledTextInput';
import { space } from '../../ui/scale';

import type { EmailVerificationMode } from './LoginPageState';
import { ScrollingDialog } from '../../ui/ScrollingDialog';
import { dialogActions } from '../../ui/dialogActions';
import { DialogButton } from '../../ui/DialogButton';

const MAX_CODE_LENGTH = 8;

export interface OtpCodeDialogProps {
  mode: EmailVerificationMode;
  /** The code as typed for "Verifica", null for every other way out. */
  onClose: (answer: string | null) => void;
}

/**
 * Asks for the e-mail code of a registration. Opened through useAwaitedDialog,
 * which mounts it anew for each opening, so every opening starts with an empty field.
 */
export function OtpCodeDialog({ mode, onClose }: OtpCodeDialogProps) {
  const [code, setCode] = useState('');
  const required = mode === 'required';
  const close = () => onClose(null);

  return (
    <Portal>
      <ScrollingDialog
        visible
        dismissable={!required}
        // The system back action always closes, even where tapping outside does not.
        dismissableBackButton
        onDismiss={close}
        testID="otp-dialog"
      >
        <Dialog.Title>Verifica email</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.hint}>
            Inserisci il codice OTP ricevuto via email.
          </Text>
          <LabeledTextInput
            label="Codice OTP"
            kind="code"
            value={code}
            // maxLength alone is not enforced by every platform on paste.
            onChangeText={(text) => setCode(text.slice(0, MAX_CODE_LENGTH))}
            maxLength={MAX_CODE_LENGTH}
            autoFocus
          />
        </Dialog.Content>
        <Dialog.Actions style={dialogActions.wrap}>
          {required ? null : <DialogButton onPress={close}>Salta</DialogButton>}
          <DialogButton onPress={close}>Annulla</DialogButton>
          <DialogButton mode="contained" onPress={() => onClose(code)}>
            Verifica
          </DialogButton>
        </Dialog.Actions>
      </ScrollingDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: space.s6 },
});
