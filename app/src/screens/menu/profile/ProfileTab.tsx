import { useCallback, useEffect } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppAddress } from '../../../api/profileRecords';
import { brand } from '../../../ui/brand';
import { BrandCard } from '../../../ui/BrandCard';
import { useAwaitedDialog } from '../../../ui/useAwaitedDialog';
import { useKeyboardOverlap } from '../../../ui/useKeyboardOverlap';
import type { _MenuScreenState } from '../MenuScreenState';
import { _AddressCard } from './AddressCard';
import { _AddressEditorDialog, type AddressEditorRequest } from './AddressEditorDialog';
import { _ProfilePersonalForm } from './ProfilePersonalForm';

export const SECTION_PERSONAL = 0;
export const SECTION_ADDRESSES = 1;

const SECTIONS: readonly (readonly [number, string])[] = [
  [SECTION_PERSONAL, 'Dati personali'],
  [SECTION_ADDRESSES, 'Indirizzi'],
];

function Notice({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

function PersonalSection({ state }: { state: _MenuScreenState }) {
  const { ref, overlap } = useKeyboardOverlap();
  const profile = state._profile;
  if (!profile) return <Notice text="Profilo non disponibile." />;
  return (
    // The padding keeps the lower fields above the keyboard; the list scrolls to the one in use.
    <View ref={ref} style={[styles.fill, { paddingBottom: overlap }]}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <BrandCard style={styles.card}>
          <_ProfilePersonalForm profile={profile} onSave={(p) => state._saveProfile(p)} />
        </BrandCard>
      </ScrollView>
    </View>
  );
}

function _buildProfilePersonal(state: _MenuScreenState) {
  return <PersonalSection state={state} />;
}

function _buildProfileAddresses(state: _MenuScreenState) {
  const addresses = state._addresses;
  const edit = (address: AppAddress) => void state._openAddressEditor({ address });
  const remove = (id: number) => void state._deleteAddress(id);
  return (
    <View style={styles.fill}>
      <View style={styles.addRow}>
        <Button mode="contained" icon="plus" onPress={() => void state._openAddressEditor()}>
          Nuovo indirizzo
        </Button>
      </View>
      {addresses.length === 0 ? (
        <Notice text="Nessun indirizzo." />
      ) : (
        <FlatList
          data={addresses}
          // A new address has id 0 until the reload; the position keeps keys apart.
          keyExtractor={(a, index) => `${index}:${a.idAddress}`}
          renderItem={({ item }) => <_AddressCard address={item} onEdit={edit} onDelete={remove} />}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

function _buildProfileTab(state: _MenuScreenState) {
  return (
    <View style={styles.fill}>
      <View style={styles.switch} accessibilityRole="tablist">
        {SECTIONS.map(([section, label]) => {
          const selected = state._profileSection === section;
          return (
            <Pressable
              key={section}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={label}
              onPress={() => state._selectProfileSection(section)}
              style={[styles.half, selected && styles.halfSelected]}
            >
              <Text
                style={[styles.halfText, selected && styles.halfTextSelected]}
                numberOfLines={1}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {state._profileSection !== SECTION_PERSONAL
        ? _buildProfileAddresses(state)
        : _buildProfilePersonal(state)}
    </View>
  );
}

/**
 * The "Profilo" tab. It also hosts the address editor, which the menu state
 * opens and awaits while this tab is shown.
 */
export function ProfileTab({ state }: { state: _MenuScreenState }) {
  const renderEditor = useCallback(
    (request: AddressEditorRequest, close: (answer: AppAddress | null) => void) => (
      <_AddressEditorDialog {...request} onClose={close} />
    ),
    [],
  );
  const editor = useAwaitedDialog<AddressEditorRequest, AppAddress>(renderEditor);
  const open = editor.open;
  useEffect(() => {
    state._setAddressEditorOpener(open);
    return () => state._setAddressEditorOpener(null);
  }, [state, open]);

  return (
    <>
      {_buildProfileTab(state)}
      {editor.element}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 12,
    padding: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: brand.veil,
  },
  half: { flex: 1, paddingVertical: 9, borderRadius: 9, alignItems: 'center' },
  halfSelected: { backgroundColor: brand.veilStrong },
  halfText: { color: brand.onDarkMuted, fontSize: 14, fontWeight: '700' },
  halfTextSelected: { color: brand.white },
  list: { padding: 16, paddingBottom: 32 },
  card: { alignSelf: 'center', maxWidth: 560, padding: 20 },
  addRow: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 14 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { color: brand.white, fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
