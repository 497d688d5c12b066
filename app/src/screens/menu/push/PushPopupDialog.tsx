import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { isPictureAddress } from '../../../platform/pictureAddress';
import { dialogActions } from '../../../ui/dialogActions';
import { DialogButton } from '../../../ui/DialogButton';
import { NetworkPicture } from '../../../ui/NetworkPicture';
import { space } from '../../../ui/scale';
import type { MenuPush, PushPopup } from './MenuPush';

export interface PushPopupDialogProps {
  popup: PushPopup;
  onClose: (popup: PushPopup) => void;
  onOpenLink: (popup: PushPopup) => void;
}

/** A push message over the menu. Give it the popup's key, so a picture that failed stays with its popup. */
export function PushPopupDialog({ popup, onClose, onOpenLink }: PushPopupDialogProps) {
  const { height } = useWindowDimensions();
  const close = () => onClose(popup);

  return (
    <Portal>
      <Dialog visible onDismiss={close} dismissableBackButton testID="push-popup">
        {/* Paper's dialog names no role: screen readers learn here that a dialog is open. */}
        <View role="dialog" aria-modal aria-label={popup.title}>
          <Dialog.Title>{popup.title}</Dialog.Title>
          <Dialog.Content>
            {/* A long message scrolls inside the dialog instead of pushing its buttons away. */}
            <ScrollView style={{ maxHeight: Math.max(200, height * 0.55) }}>
              {/* An address that is not http(s) is drawn as a picture that failed to load. */}
              {isPictureAddress(popup.imageUrl) ? (
                <NetworkPicture uri={popup.imageUrl} style={styles.picture} />
              ) : null}
              {/* The space belongs to the address, so it stays when the picture does not load. */}
              {popup.imageUrl !== '' ? (
                <View testID="push-picture-space" style={styles.pictureSpace} />
              ) : null}
              <Text variant="bodyLarge" style={styles.body}>
                {popup.body}
              </Text>
            </ScrollView>
          </Dialog.Content>
          <Dialog.Actions style={dialogActions.wrap}>
            <DialogButton onPress={close}>Chiudi</DialogButton>
            {popup.linkUrl !== '' ? (
              <DialogButton mode="contained" onPress={() => onOpenLink(popup)}>
                Apri link
              </DialogButton>
            ) : null}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  picture: { height: 170, width: '100%', borderRadius: 12 },
  pictureSpace: { height: space.s6 },
  body: { textAlign: 'center' },
});

/** The oldest open popup of the menu, if any; the next one shows when it closes. */
export function buildPushPopup(push: MenuPush) {
  const popup = push.popups[0];
  if (!popup) return null;
  return (
    <PushPopupDialog
      key={popup.key}
      popup={popup}
      onClose={(shown) => push.closePopup(shown)}
      onOpenLink={(shown) => void push.openPopupLink(shown)}
    />
  );
}
