/*
 * Draws one card that serves as both the sign-in and the registration form, with _registerMode
 * choosing the fields and labels. Edits go through type and presses through submit into the state
 * object, which checks the input, calls the service and moves to the next page. The email code
 * dialog is drawn here but opened by the state, through an opener this page lends it while
 * mounted. Until the form has been drawn in the background, the wait screen is shown in its place.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SHOP_HOST } from '../../config/backendOrigin';
import { brand, gradients } from '../../ui/brand';
import { BrandCard } from '../../ui/BrandCard';
import { BrandLogo } from '../../ui/BrandLogo';
import { mainLandmark } from '../../ui/landmarks';
import { WrappingButton } from '../../ui/WrappingButton';
import { type EmailVerificationMode, type LoginInput, _LoginPageState } from './LoginPageState';
import { LabeledTextInput } from '../../ui/LabeledTextInput';
import { useAwaitedDialog } from '../../ui/useAwaitedDialog';
import { useDrawnInBackground } from '../../ui/useDrawnInBackground';
import { WaitScreen } from '../../ui/WaitScreen';
import { PasswordInput } from '../../ui/PasswordInput';
import { PrivacyConsentLine, PrivacyNoticeButton } from '../../ui/PrivacyLink';
import { fontSize, space } from '../../ui/scale';
import { OtpCodeDialog } from './OtpCodeDialog';
import { useScreenNavigator } from '../useScreenNavigator';
import { useScreenState } from '../useScreenState';

/**
 * Declared outside the component so that every render hands useAwaitedDialog the same function;
 * one created inside would be a new value each time.
 */
const renderOtpDialog = (mode: EmailVerificationMode, close: (answer: string | null) => void) => (
  <OtpCodeDialog mode={mode} onClose={close} />
);

export function LoginPage() {
  const navigation = useScreenNavigator();
  // The state changes pages itself, pushing ForgotPassword or replacing this page with Menu, so it
  // needs the navigator.
  const state = useScreenState(() => new _LoginPageState({ navigation }));

  const otp = useAwaitedDialog<EmailVerificationMode, string>(renderOtpDialog);
  const openOtp = otp.open;
  // The state cannot draw a dialog, so it borrows the opener. The cleanup takes it back on unmount
  // or when either dependency changes; with no opener, a request for the code resolves to null,
  // the same as a dialog closed without one.
  useEffect(() => {
    state.setOtpDialogOpener(openOtp);
    return () => state.setOtpDialogOpener(null);
  }, [state, openOtp]);

  // Once the customer starts to type, the menu's code comes ahead, so signing in
  // shows it at once; a visitor who only looks costs the page nothing more.
  const type = (input: LoginInput, value: string) => {
    // Runs on each edit, whichever field it comes from, and before the value is stored.
    navigation.prepare('Menu');
    state.setInput(input, value);
  };
  // The menu is asked for even when _submit then stops at a toast, as it does with an empty form.
  // The promise can be dropped because _submit catches the failures of its service calls and shows
  // them itself.
  const submit = () => {
    navigation.prepare('Menu');
    void state._submit();
  };

  // The first page a customer sees, drawn while the app is still starting: its
  // form is drawn between frames, behind the wait it comes after.
  const drawn = useDrawnInBackground();
  // This return has to stay below every hook. React needs the same hooks in the same order on each
  // render, and one placed further down would first run only when drawn turns true.
  if (!drawn) return <WaitScreen />;

  const register = state._registerMode;
  // Locks the main button and the links but not the fields. Text typed during a request is still
  // stored, yet does not alter that request, since _submit copied its values at the start.
  const loading = state._loading;
  // The star goes with the check in _submit that refuses an empty phone in the 'required' mode. In
  // the 'hidden' mode the label is worked out but the field that would show it is not drawn.
  const phoneLabel = state._phoneMode === 'required' ? 'Cellulare *' : 'Cellulare (opzionale)';
  // Loading wins over the mode: during a registration the button reads "Attendere...", not
  // "Registrati".
  const mainLabel = loading ? 'Attendere...' : register ? 'Registrati' : 'Accedi';

  // With an undefined behavior, KeyboardAvoidingView makes no adjustment of its own, so only iOS
  // gets the extra padding. Taps are "handled" so that a press on a button works while the
  // keyboard is open instead of just closing it. The password hints follow the mode, letting a
  // password manager offer a new password for registration and a saved one for sign-in.
  return (
    <LinearGradient {...gradients.signIn} style={styles.fill}>
      <KeyboardAvoidingView
        {...mainLandmark}
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <BrandCard>
            <BrandLogo style={styles.logo} />
            <Text variant="headlineSmall" style={styles.title}>
              {register ? 'Crea account Tarvin' : 'Accedi a Tarvin'}
            </Text>
            <Text variant="bodyMedium" style={styles.subtitle}>
              {`Usa il tuo account ${SHOP_HOST}`}
            </Text>

            {register ? (
              <>
                <LabeledTextInput
                  label="Nome"
                  value={state._firstName}
                  onChangeText={(v) => type('_firstName', v)}
                  autoComplete="given-name"
                  textContentType="givenName"
                  style={styles.input}
                />
                <LabeledTextInput
                  label="Cognome"
                  value={state._lastName}
                  onChangeText={(v) => type('_lastName', v)}
                  autoComplete="family-name"
                  textContentType="familyName"
                  style={styles.input}
                />
                {state._phoneMode === 'hidden' ? null : (
                  <LabeledTextInput
                    label={phoneLabel}
                    kind="phone"
                    value={state._phone}
                    onChangeText={(v) => type('_phone', v)}
                    style={styles.input}
                  />
                )}
              </>
            ) : null}

            <LabeledTextInput
              label="Email"
              kind="email"
              value={state._email}
              onChangeText={(v) => type('_email', v)}
              style={styles.input}
            />
            <PasswordInput
              label="Password"
              value={state._password}
              onChangeText={(v) => type('_password', v)}
              autoComplete={register ? 'new-password' : 'current-password'}
              textContentType={register ? 'newPassword' : 'password'}
              onSubmitEditing={submit}
              style={styles.input}
            />

            {register ? (
              <PrivacyConsentLine
                urlOpener={state.platform.urlOpener}
                style={styles.consent}
                linkStyle={styles.consentLink}
              />
            ) : null}
            <WrappingButton
              mode="contained"
              onPress={submit}
              disabled={loading}
              style={styles.mainButton}
              contentStyle={styles.mainButtonContent}
            >
              {mainLabel}
            </WrappingButton>
            <View style={styles.links}>
              <WrappingButton onPress={() => state.toggleMode()} disabled={loading}>
                {register ? 'Hai gia un account? Accedi' : 'Nuovo utente? Registrati'}
              </WrappingButton>
              {register ? null : (
                <WrappingButton onPress={() => state.openForgotPassword()} disabled={loading}>
                  Password dimenticata?
                </WrappingButton>
              )}
            </View>
            {register ? null : (
              <PrivacyNoticeButton
                urlOpener={state.platform.urlOpener}
                textColor={brand.textMuted}
                style={styles.privacy}
                labelStyle={styles.privacyLabel}
              />
            )}
          </BrandCard>
        </ScrollView>
      </KeyboardAvoidingView>
      {otp.element}
    </LinearGradient>
  );
}

/**
 * In scroll, flexGrow lets the content fill the view, so justifyContent can centre a short sign-in
 * form; the longer registration form grows past that height and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.s8,
    paddingVertical: space.s16,
  },
  logo: {
    alignSelf: 'center',
    borderRadius: 16,
    marginBottom: space.s8,
  },
  title: { fontWeight: '700', textAlign: 'center', color: brand.navy },
  subtitle: {
    color: brand.textMuted,
    textAlign: 'center',
    marginTop: space.s2,
    marginBottom: space.s8,
  },
  input: { marginBottom: space.s6, backgroundColor: brand.white },
  mainButton: { marginTop: space.s4, borderRadius: 12 },
  mainButtonContent: { paddingVertical: space.s3 },
  links: { marginTop: space.s4, alignItems: 'center' },
  consent: { color: brand.textMuted, textAlign: 'center', marginBottom: space.s4 },
  consentLink: { color: brand.onTile },
  privacy: { alignSelf: 'center', marginTop: space.s2 },
  privacyLabel: { fontSize: fontSize.xs },
});
