import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { AppCustomerProfile } from '../../../api/AppCustomerProfile';
import { LabeledTextInput, type InputKind } from '../../../ui/LabeledTextInput';
import { space } from '../../../ui/scale';

/** The five texts of the form, as typed. */
export interface PersonalTexts {
  _firstName: string;
  _lastName: string;
  _email: string;
  _phone: string;
  _birthday: string;
}

const FIELDS: readonly (readonly [keyof PersonalTexts, string, InputKind])[] = [
  ['_firstName', 'Nome', 'text'],
  ['_lastName', 'Cognome', 'text'],
  ['_email', 'Email', 'email'],
  ['_phone', 'Telefono', 'phone'],
  ['_birthday', 'Data nascita (aaaa-mm-gg)', 'text'],
];

/** The fields' texts taken from a profile record. */
export function _initControllers(profile: AppCustomerProfile): PersonalTexts {
  return {
    _firstName: profile.firstname,
    _lastName: profile.lastname,
    _email: profile.email,
    _phone: profile.phone,
    _birthday: profile.birthday,
  };
}

/** The record "Salva dati" sends: the form's texts trimmed, the id of the record shown. */
export function editedProfile(profile: AppCustomerProfile, texts: PersonalTexts) {
  return new AppCustomerProfile({
    idCustomer: profile.idCustomer,
    email: texts._email.trim(),
    firstname: texts._firstName.trim(),
    lastname: texts._lastName.trim(),
    birthday: texts._birthday.trim(),
    phone: texts._phone.trim(),
  });
}

/**
 * Edits the customer's personal data. The typed text lives here; the menu
 * hands in the profile and receives only the finished record. A different
 * profile record (a save or a reload) refills the fields; the same record
 * leaves what was typed.
 */
export const _ProfilePersonalForm = function ProfilePersonalForm({
  profile,
  onSave,
  onDeleteAccount,
}: {
  profile: AppCustomerProfile;
  onSave: (profile: AppCustomerProfile) => Promise<void>;
  /** Opens the account deletion dialog. */
  onDeleteAccount?: () => void;
}) {
  const { colors } = useTheme();
  const [texts, setTexts] = useState(() => _initControllers(profile));
  const [filledFrom, setFilledFrom] = useState(profile);
  const [_saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (filledFrom !== profile) {
    setFilledFrom(profile);
    setTexts(_initControllers(profile));
  }

  /** One field's look: a floating label and an outline that lights up while typing. */
  const _decor = (label: string) => ({
    label,
    outlineColor: colors.outline,
    activeOutlineColor: colors.primary,
  });

  // Two taps can land before the button is drawn disabled: the second saves nothing.
  const savingNow = useRef(false);
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await onSave(editedProfile(profile, texts));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.form}>
      {FIELDS.map(([field, label, kind]) => (
        <LabeledTextInput
          key={field}
          {..._decor(label)}
          kind={kind}
          autoCapitalize="none"
          value={texts[field]}
          onChangeText={(text) => setTexts((t) => ({ ...t, [field]: text }))}
        />
      ))}
      <Button
        mode="contained"
        onPress={() => {
          // The save action reports its own failures in the message bar.
          save().catch(() => {});
        }}
        disabled={_saving}
        style={styles.button}
      >
        {_saving ? 'Salvataggio...' : 'Salva dati'}
      </Button>
      {onDeleteAccount ? (
        <Button mode="text" textColor={colors.error} onPress={onDeleteAccount} disabled={_saving}>
          Elimina account
        </Button>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  form: { gap: space.s5 },
  button: { marginTop: space.s4 },
});
