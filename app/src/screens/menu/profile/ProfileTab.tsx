import { memo, useCallback, useEffect, useMemo } from 'react';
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

/** What the profile tab reads of the menu state, under the state's own names. */
export interface ProfileTabSlice {
  readonly _profile: AppCustomerProfile | null;
  /** What the backend refused at the last save; the form shows it instead of `_profile`. */
  readonly unsavedProfile: AppCustomerProfile | null;
  readonly _addresses: readonly AppAddress[];
  readonly _profileSection: number;
}

/** What the profile tab asks of the menu state: the state itself, the same on every build. */
export interface ProfileTabActions {
  selectProfileSection(section: number): void;
  saveProfile(edited: AppCustomerProfile): Promise<void>;
  /**
   * Without an address the editor starts a new one; with one it edits that one.
   */
  _openAddressEditor(options?: { address?: AppAddress }): Promise<void>;
  _deleteAddress(id: number): Promise<void>;
  setAddressEditorOpener(opener: AddressEditorOpener | null): void;
  deleteAccount(password: string): Promise<AccountDeletion>;
}

/** The menu state as the profile tab's builder is handed it. */
export type ProfileTabState = ProfileTabSlice & ProfileTabActions;

function PersonalSection({
  profile,
  actions,
  onDeleteAccount,
}: {
  profile: AppCustomerProfile | null;
  actions: ProfileTabActions;
  onDeleteAccount: () => void;
}) {
  const { ref, overlap } = useKeyboardOverlap();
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
            onSave={(p) => actions.saveProfile(p)}
            onDeleteAccount={onDeleteAccount}
          />
        </BrandCard>
        <ProfileFooter />
      </ScrollView>
    </View>
  );
}

function _buildProfilePersonal(
  slice: ProfileTabSlice,
  actions: ProfileTabActions,
  onDeleteAccount: () => void,
) {
  return (
    <PersonalSection
      profile={slice._profile && (slice.unsavedProfile ?? slice._profile)}
      actions={actions}
      onDeleteAccount={onDeleteAccount}
    />
  );
}

function _buildProfileAddresses(slice: ProfileTabSlice, actions: ProfileTabActions) {
  const addresses = slice._addresses;
  const edit = (address: AppAddress) => void actions._openAddressEditor({ address });
  const remove = (id: number) => void actions._deleteAddress(id);
  return (
    <View style={styles.fill}>
      <View style={styles.addRow}>
        <WrappingButton
          mode="contained"
          icon="plus"
          onPress={() => void actions._openAddressEditor()}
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

function _buildProfileTab(
  slice: ProfileTabSlice,
  actions: ProfileTabActions,
  onDeleteAccount: () => void,
) {
  return (
    <View style={styles.fill}>
      <SegmentedTabs
        segments={SECTIONS}
        selected={slice._profileSection}
        onSelect={(section) => actions.selectProfileSection(section)}
        look="compact"
      />
      {slice._profileSection !== SECTION_PERSONAL
        ? _buildProfileAddresses(slice, actions)
        : _buildProfilePersonal(slice, actions, onDeleteAccount)}
    </View>
  );
}

/**
 * The "Profilo" tab. It also hosts the address editor, which the menu state
 * opens and awaits while this tab is shown, and the account deletion dialog.
 * Memoised: its slice is made anew only when one of its members changes.
 */
export const ProfileTab = memo(function ProfileTab({
  slice,
  actions,
}: {
  slice: ProfileTabSlice;
  actions: ProfileTabActions;
}) {
  const renderEditor = useCallback(
    (request: AddressEditorRequest, close: (answer: AppAddress | null) => void) => (
      <_AddressEditorDialog {...request} onClose={close} />
    ),
    [],
  );
  const editor = useAwaitedDialog<AddressEditorRequest, AppAddress>(renderEditor);
  const open = editor.open;
  useEffect(() => {
    actions.setAddressEditorOpener(open);
    return () => actions.setAddressEditorOpener(null);
  }, [actions, open]);

  const renderDeletion = useCallback(
    (_question: null, close: (answer: null) => void) => (
      <DeleteAccountDialog
        onDelete={(password) => actions.deleteAccount(password)}
        onClose={() => close(null)}
      />
    ),
    [actions],
  );
  const deletion = useAwaitedDialog<null, never>(renderDeletion);
  const openDeletion = deletion.open;
  const onDeleteAccount = useCallback(() => void openDeletion(null), [openDeletion]);

  return (
    <>
      {_buildProfileTab(slice, actions, onDeleteAccount)}
      {editor.element}
      {deletion.element}
    </>
  );
});

/**
 * The profile tab of the menu: the state changes in place, so its slice is a new object
 * exactly when one of its members is, and the state itself does what the tab asks.
 */
export function MenuProfileTab({ state }: { state: ProfileTabState }) {
  const { _profile, unsavedProfile, _addresses, _profileSection } = state;
  const slice = useMemo<ProfileTabSlice>(
    () => ({ _profile, unsavedProfile, _addresses, _profileSection }),
    [_profile, unsavedProfile, _addresses, _profileSection],
  );
  return <ProfileTab slice={slice} actions={state} />;
}

/**
 * The card's values come after BrandCard's own in its style array and win: the width limit is 560
 * here, not 460. In list, paddingBottom likewise overrides padding for the bottom edge alone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  unavailableFoot: { paddingBottom: space.s16 },
  list: { padding: space.s8, paddingBottom: space.s16 },
  card: { alignSelf: 'center', maxWidth: 560, padding: space.s10 },
  addRow: { alignItems: 'flex-end', paddingHorizontal: space.s8, paddingTop: space.s7 },
});
