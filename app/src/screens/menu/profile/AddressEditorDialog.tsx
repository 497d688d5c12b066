import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, HelperText, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppAddress, CountryOption, StateOption } from '../../../api/AppAddress';
import type { AppCustomerProfile } from '../../../api/AppCustomerProfile';
import { dialogActions } from '../../../ui/dialogActions';
import { DialogButton } from '../../../ui/DialogButton';
import { NARROW_SIDE, NARROW_WIDTH } from '../../../ui/ScrollingDialog';
import { LabeledSelect } from '../../../ui/LabeledSelect';
import { LabeledTextInput } from '../../../ui/LabeledTextInput';
import { space } from '../../../ui/scale';
import { useKeyboardOverlap } from '../../../ui/useKeyboardOverlap';
import {
  _AddressEditorDialogState,
  ADDRESS_TEXT_FIELDS,
  type AddressTextField,
} from './AddressEditorDialogState';

/** What the editor is opened with. */
/** An address the backend refused, as "Salva" handed it back, and the message that said so. */
export interface RefusedAddress {
  typed: AppAddress;
  message: string;
}

export interface AddressEditorRequest {
  /** Null for a new address. */
  address: AppAddress | null;
  /** The last "Salva" when the backend refused it: the editor starts from it and says why. */
  refused: RefusedAddress | null;
  countries: readonly CountryOption[];
  states: readonly StateOption[];
  /** Where a new address takes its names from. */
  profile: AppCustomerProfile | null;
}

const MAX_BODY_WIDTH = 520;
const BODY_PADDING = space.s12;
const EDGE = space.s12;
// Below this height (times the font scale) the title and buttons would leave the fields no room.
const CRAMPED_HEIGHT = 360;

const LABELS = Object.fromEntries(ADDRESS_TEXT_FIELDS) as Record<AddressTextField, string>;

/** One input's look: its label floating on the standard outlined border. */
export function _decor(label: string) {
  return { label };
}

// Memoised with a stable callback: a keystroke redraws its own field, not all eleven.
const AddressField = memo(function AddressField({
  field,
  value,
  onText,
}: {
  field: AddressTextField;
  value: string;
  onText: (field: AddressTextField, text: string) => void;
}) {
  return (
    <LabeledTextInput
      {..._decor(LABELS[field])}
      value={value}
      onChangeText={(text) => onText(field, text)}
    />
  );
});

/**
 * Edits one address and hands it back through `onClose`; null for "Annulla",
 * a tap outside or the back button. It checks nothing: the backend decides.
 */
export const _AddressEditorDialog = function AddressEditorDialog({
  address,
  refused,
  countries,
  states,
  profile,
  onClose,
}: AddressEditorRequest & { onClose: (address: AppAddress | null) => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [frame, setFrame] = useState({ width: window.width, height: window.height });
  const { ref, overlap } = useKeyboardOverlap();
  const [editor, setEditor] = useState(() =>
    refused
      ? _AddressEditorDialogState.resume(refused.typed)
      : _AddressEditorDialogState.start(address, countries, profile),
  );

  const shown = editor.shown(states);
  const countryOptions = useMemo(
    () => countries.map((c) => ({ value: c.idCountry, label: c.name })),
    [countries],
  );
  const stateOptions = shown.stateChoices(states).map((s) => ({ value: s.idState, label: s.name }));

  // The dialog keeps above the keyboard and inside the screen; its body scrolls.
  const side = Math.max(frame.width < NARROW_WIDTH ? NARROW_SIDE : 26, insets.left, insets.right);
  const width = Math.min(MAX_BODY_WIDTH + 2 * BODY_PADDING, frame.width - 2 * side);
  const maxHeight = frame.height - insets.top - insets.bottom - overlap - 2 * EDGE;
  // Then title, fields and buttons scroll together.
  const cramped = maxHeight < CRAMPED_HEIGHT * window.fontScale;

  const onText = useCallback(
    (field: AddressTextField, text: string) => setEditor((e) => e.withText(field, text)),
    [],
  );
  const input = (field: AddressTextField) => (
    <AddressField field={field} value={editor.texts[field]} onText={onText} />
  );
  const cancel = () => onClose(null);
  const title = (
    <Dialog.Title style={styles.title}>
      {address ? 'Modifica indirizzo' : 'Nuovo indirizzo'}
    </Dialog.Title>
  );
  const fields = (
    <>
      {/* The message bar's text, which the dialog would cover. */}
      {refused ? (
        <HelperText type="error" visible padding="none" accessibilityLiveRegion="polite">
          {refused.message}
        </HelperText>
      ) : null}
      {input('_alias')}
      {input('_firstName')}
      {input('_lastName')}
      {input('_company')}
      {input('_vat')}
      {input('_address1')}
      {input('_address2')}
      <View style={styles.row}>
        <View style={styles.half}>{input('_postcode')}</View>
        <View style={styles.half}>{input('_city')}</View>
      </View>
      <LabeledSelect
        label="Nazione"
        options={countryOptions}
        value={shown._countryId >= 1 ? shown._countryId : null}
        onChange={(id) => setEditor((e) => e.withCountry(id))}
      />
      <LabeledSelect
        label="Provincia/Stato"
        options={stateOptions}
        value={shown._stateId >= 1 ? shown._stateId : null}
        onChange={(id) => setEditor((e) => e.withState(id))}
      />
      {input('_phone')}
      {input('_phoneMobile')}
    </>
  );
  const actions = (
    <Dialog.Actions style={dialogActions.wrap}>
      <DialogButton onPress={cancel}>Annulla</DialogButton>
      <DialogButton mode="contained" onPress={() => onClose(shown.toAddress(address))}>
        Salva
      </DialogButton>
    </Dialog.Actions>
  );

  return (
    <Portal>
      <View
        ref={ref}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        onLayout={(e) => setFrame(e.nativeEvent.layout)}
      />
      <Modal
        visible
        onDismiss={cancel}
        overlayAccessibilityLabel="Chiudi"
        testID="address-editor"
        style={{ marginTop: insets.top, marginBottom: insets.bottom + overlap }}
        contentContainerStyle={[
          styles.surface,
          {
            width,
            maxHeight,
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
          },
        ]}
      >
        {cramped ? (
          <ScrollView keyboardShouldPersistTaps="handled" testID="address-editor-body">
            {title}
            <View style={styles.body}>{fields}</View>
            {actions}
          </ScrollView>
        ) : (
          <>
            {title}
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.body}
                testID="address-editor-body"
              >
                {fields}
              </ScrollView>
            </Dialog.ScrollArea>
            {actions}
          </>
        )}
      </Modal>
    </Portal>
  );
};

const styles = StyleSheet.create({
  surface: { alignSelf: 'center', justifyContent: 'flex-start', elevation: 24 },
  title: { marginTop: space.s12 },
  scrollArea: { flexGrow: 0, paddingHorizontal: 0 },
  body: { paddingHorizontal: BODY_PADDING, paddingVertical: space.s6, gap: space.s5 },
  row: { flexDirection: 'row', gap: space.s6 },
  half: { flex: 1 },
});
