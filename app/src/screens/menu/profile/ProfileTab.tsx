import { useCallback, useEffect } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import type { AppAddress } from '../../../api/AppAddress';
import type { AppCustomerProfile } from '../../../api/AppCustomerProfile';
import { BrandCard } from '../../../ui/BrandCard';
import { EmptyNotice } from '../../../ui/EmptyNotice';
import { space } from '../../../ui/scale';
import { SegmentedTabs, type Segment } from '../../../ui/SegmentedTabs';
import { useAwaitedDialog } from '../../../ui/useAwaitedDialog';
import { useKeyboardOverlap } from '../../../ui/useKeyboardOverlap';
import { WrappingButton } from '../../../ui/WrappingButton';
import { AddressCard } from './AddressCard';
import { _AddressEditorDialog, type AddressEditorRequest } from './AddressEditorDialog';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ProfileFooter } from './ProfileFooter';
import type { AccountDeletion, AddressEditorOpener } from './profileActions';
import { _ProfilePersonalForm } from './ProfilePersonalForm';

export const SECTION_PERSONAL = 0;
export const SECTION_ADDRESSES = 1;

const SECTIONS: readonly Segment[] = [
  [SECTION_PERSONAL, 'Dati personali'],
  [SECTION_ADDRESSES, 'Indirizzi'],
];

/** What the profile tab reads of the menu state and asks of it. */
export interface ProfileTabState {
  readonly _profile: AppCustomerProfile | null;
  /** What the backend refused at the last save; the form shows it instead of `_profile`. */
  readonly unsavedProfile: AppCustomerProfile | null;
  readonly _addresses: readonly AppAddress[];
  readonly _profileSection: number;
  selectProfileSection(section: number): void;
  saveProfile(edited: AppCustomerProfile): Promise<void>;
  _openAddressEditor(options?: { address?: AppAddress }): Promise<void>;
  _deleteAddress(id: number): Promise<void>;
  setAddressEditorOpener(opener: AddressEditorOpener | null): void;
  deleteAccount(password: string): Promise<AccountDeletion>;
}

function PersonalSection({
  state,
  onDeleteAccount,
}: {
  state: ProfileTabState;
  onDeleteAccount: () => void;
}) {
  const { ref, overlap } = useKeyboardOverlap();
  const profile = state._profile && (state.unsavedProfile ?? state._profile);
  if (!profile)
    return (
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.grow}>
        <EmptyNotice text="Profilo non disponibile." tone="strong" />
        <View style={styles.unavailableFoot}>
          <ProfileFooter />
        </View>
      </ScrollView>
    );
  return (
    // The padding keeps the lower fields above the keyboard; the list scrolls to the one in use.
    <View ref={ref} style={[styles.fill, { paddingBottom: overlap }]}>
      <ScrollView
        nestedScrollEnabled
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <BrandCard style={styles.card}>
          <_ProfilePersonalForm
            profile={profile}
            onSave={(p) => state.saveProfile(p)}
            onDeleteAccount={onDeleteAccount}
          />
        </BrandCard>
        <ProfileFooter />
      </ScrollView>
    </View>
  );
}

function _buildProfilePersonal(state: ProfileTabState, onDeleteAccount: () => void) {
  return <PersonalSection state={state} onDeleteAccount={onDeleteAccount} />;
}

function _buildProfileAddresses(state: ProfileTabState) {
  const addresses = state._addresses;
  const edit = (address: AppAddress) => void state._openAddressEditor({ address });
  const remove = (id: number) => void state._deleteAddress(id);
  return (
    <View style={styles.fill}>
      <View style={styles.addRow}>
        <WrappingButton
          mode="contained"
          icon="plus"
          onPress={() => void state._openAddressEditor()}
        >
          Nuovo indirizzo
        </WrappingButton>
      </View>
      {addresses.length === 0 ? (
        <EmptyNotice text="Nessun indirizzo." tone="strong" />
      ) : (
        <FlatList
          nestedScrollEnabled
          data={addresses}
          // A new address has id 0 until the reload; the position keeps keys apart.
          keyExtractor={(a, index) => `${index}:${a.idAddress}`}
          renderItem={({ item }) => <AddressCard address={item} onEdit={edit} onDelete={remove} />}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

function _buildProfileTab(state: ProfileTabState, onDeleteAccount: () => void) {
  return (
    <View style={styles.fill}>
      <SegmentedTabs
        segments={SECTIONS}
        selected={state._profileSection}
        onSelect={(section) => state.selectProfileSection(section)}
        look="compact"
      />
      {state._profileSection !== SECTION_PERSONAL
        ? _buildProfileAddresses(state)
        : _buildProfilePersonal(state, onDeleteAccount)}
    </View>
  );
}

/**
 * The "Profilo" tab. It also hosts the address editor, which the menu state
 * opens and awaits while this tab is shown, and the account deletion dialog.
 */
export function ProfileTab({ state }: { state: ProfileTabState }) {
  const renderEditor = useCallback(
    (request: AddressEditorRequest, close: (answer: AppAddress | null) => void) => (
      <_AddressEditorDialog {...request} onClose={close} />
    ),
    [],
  );
  const editor = useAwaitedDialog<AddressEditorRequest, AppAddress>(renderEditor);
  const open = editor.open;
  useEffect(() => {
    state.setAddressEditorOpener(open);
    return () => state.setAddressEditorOpener(null);
  }, [state, open]);

  const renderDeletion = useCallback(
    (_question: null, close: (answer: null) => void) => (
      <DeleteAccountDialog
        onDelete={(password) => state.deleteAccount(password)}
        onClose={() => close(null)}
      />
    ),
    [state],
  );
  const deletion = useAwaitedDialog<null, never>(renderDeletion);
  const openDeletion = deletion.open;
  const onDeleteAccount = useCallback(() => void openDeletion(null), [openDeletion]);

  return (
    <>
      {_buildProfileTab(state, onDeleteAccount)}
      {editor.element}
      {deletion.element}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  unavailableFoot: { paddingBottom: space.s16 },
  list: { padding: space.s8, paddingBottom: space.s16 },
  card: { alignSelf: 'center', maxWidth: 560, padding: space.s10 },
  addRow: { alignItems: 'flex-end', paddingHorizontal: space.s8, paddingTop: space.s7 },
});
