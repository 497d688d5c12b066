import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Surface, Text, useTheme } from 'react-native-paper';

import { LabeledTextInput } from '../../ui/LabeledTextInput';

import { _ForgotPasswordPageState } from './ForgotPasswordPageState';
import { useScreenState } from '../useScreenState';

export function ForgotPasswordPage() {
  const navigation = useNavigation();
  const state = useScreenState(() => new _ForgotPasswordPageState());
  const loading = state._loading;
  const theme = useTheme();

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.BackAction accessibilityLabel="Indietro" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Password dimenticata" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Surface style={styles.card} elevation={1}>
          <View style={[styles.iconTile, { backgroundColor: theme.colors.primaryContainer }]}>
            <Icon source="lock-reset" size={30} color={theme.colors.onPrimaryContainer} />
          </View>
          <Text variant="bodyLarge" style={styles.text}>
            Inserisci la tua email: riceverai una mail di reset con un link per modificare la
            password via web. Poi potrai usare la nuova password in app.
          </Text>
          <LabeledTextInput
            label="Email"
            kind="email"
            value={state._email}
            onChangeText={(v) => state._setEmail(v)}
            onSubmitEditing={() => void state._submit()}
            style={styles.input}
          />
          <Button
            mode="contained"
            icon="email-fast-outline"
            onPress={() => void state._submit()}
            disabled={loading}
            contentStyle={styles.buttonContent}
          >
            {loading ? 'Invio...' : 'Invia reset password'}
          </Button>
        </Surface>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 460,
    padding: 24,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
  },
  iconTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  text: { marginBottom: 16, lineHeight: 24 },
  input: { marginBottom: 16 },
  buttonContent: { paddingVertical: 6 },
});
