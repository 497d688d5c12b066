/*
 * Draws the password reset request: a header bar with a back arrow above one scrolling card that
 * holds the email field and the send button. Typed text goes to the state object through setEmail
 * and comes back as the field's value, so the field shows what the state holds. The button and the
 * field's submit event both call _submit, which does the checking, the request and the messages;
 * nothing here handles a result.
 */
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { BrandCard, IconTile } from '../../ui/BrandCard';
import { mainLandmark } from '../../ui/landmarks';
import { LabeledTextInput } from '../../ui/LabeledTextInput';
import { space } from '../../ui/scale';
import { WrappingButton } from '../../ui/WrappingButton';

import { _ForgotPasswordPageState } from './ForgotPasswordPageState';
import { useScreenNavigator } from '../useScreenNavigator';
import { useScreenState } from '../useScreenState';

export function ForgotPasswordPage() {
  const navigation = useScreenNavigator();
  const state = useScreenState(() => new _ForgotPasswordPageState());
  // The flag disables only the button. The email field stays editable and its submit event still
  // calls _submit during a request, where the state's own loading check turns the second call
  // away.
  const loading = state._loading;
  const theme = useTheme();

  return (
    <View {...mainLandmark} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <StatusBar style="dark" />
      <Appbar.Header elevated style={styles.appbar}>
        {/* Not BackAction: its arrow bypasses the app's icon settings and reads as an unnamed image. */}
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Indietro"
          onPress={() => navigation.goBack()}
        />
        {/* A text of its own: the bar's one-line title would cut it with large type. */}
        <Appbar.Content
          title={
            <Text variant="titleLarge" accessibilityRole="header">
              Password dimenticata
            </Text>
          }
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BrandCard>
          <IconTile icon="lock-reset" />
          <Text variant="bodyLarge" style={styles.text}>
            Inserisci la tua email: riceverai una mail di reset con un link per modificare la
            password via web. Poi potrai usare la nuova password in app.
          </Text>
          <LabeledTextInput
            label="Email"
            kind="email"
            value={state._email}
            onChangeText={(v) => state.setEmail(v)}
            onSubmitEditing={() => void state._submit()}
            style={styles.input}
          />
          <WrappingButton
            mode="contained"
            icon="email-fast-outline"
            onPress={() => void state._submit()}
            disabled={loading}
            contentStyle={styles.buttonContent}
          >
            {loading ? 'Invio...' : 'Invia reset password'}
          </WrappingButton>
        </BrandCard>
      </ScrollView>
    </View>
  );
}

/**
 * The page background is not here because its colour comes from the theme, which is known only
 * inside the component; fill carries just the full-height layout.
 */
const styles = StyleSheet.create({
  // Grows with a title that wraps.
  appbar: { height: 'auto', minHeight: 64, paddingVertical: space.s2 },
  fill: { flex: 1 },
  content: { padding: space.s8, alignItems: 'center' },
  text: { marginBottom: space.s8, lineHeight: 24 },
  input: { marginBottom: space.s8 },
  buttonContent: { paddingVertical: space.s3 },
});
