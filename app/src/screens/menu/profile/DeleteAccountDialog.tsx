import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, Text, useTheme } from 'react-native-paper';

import { ScrollingDialog } from '../../../ui/ScrollingDialog';
import { dialogActions } from '../../../ui/dialogActions';
import { DialogButton } from '../../../ui/DialogButton';
import { PasswordInput } from '../../../ui/PasswordInput';
import { space } from '../../../ui/scale';
import { useScreenState } from '../../useScreenState';
import { DeleteAccountDialogState } from './DeleteAccountDialogState';
import type { AccountDeletion } from './profileActions';

export const DELETE_ACCOUNT_TITLE = "Eliminare l'account?";
const WARNING =
  "Account, indirizzi e storico dei voucher saranno cancellati. L'operazione non si puo annullare.";

/**
 * Asks for the password before the account is deleted, and runs the deletion itself, so
 * a wrong password can be typed again in place. Mount it anew for each opening. While
 * the call runs nothing closes it.
 */
export function DeleteAccountDialog({
  onDelete,
  onClose,
}: {
  onDelete: (password: string) => Promise<AccountDeletion>;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const state = useScreenState(() => new DeleteAccountDialogState(onDelete, onClose));
  const submit = () => void state.submit();

  return (
    <Portal>
      <ScrollingDialog
        visible
        dismissable={!state.busy}
        dismissableBackButton={!state.busy}
        onDismiss={() => state.cancel()}
        testID="delete-account-dialog"
      >
        <Dialog.Title>{DELETE_ACCOUNT_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.warning}>
            {WARNING}
          </Text>
          <PasswordInput
            label="Password"
            autoComplete="current-password"
            textContentType="password"
            value={state.password}
            onChangeText={(text) => state.setPassword(text)}
            onSubmitEditing={submit}
            error={state.error !== null}
            disabled={state.busy}
            autoFocus
          />
          {state.error !== null ? (
            <HelperText type="error" visible padding="none" accessibilityLiveRegion="polite">
              {state.error}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions style={dialogActions.wrap}>
          <DialogButton onPress={() => state.cancel()} disabled={state.busy}>
            Annulla
          </DialogButton>
          <DialogButton
            mode="contained"
            buttonColor={colors.error}
            textColor={colors.onError}
            onPress={submit}
            disabled={!state.canDelete}
          >
            {state.busy ? 'Attendere...' : 'Elimina'}
          </DialogButton>
        </Dialog.Actions>
      </ScrollingDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  warning: { marginBottom: space.s6 },
});
