import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TextInput, useTheme } from 'react-native-paper';

import { _ForgotPasswordPageState } from './ForgotPasswordPageState';
import { useScreenState } from './useScreenState';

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
        <View style={styles.column}>
          <Text variant="bodyLarge" style={styles.text}>
            Inserisci la tua email: riceverai una mail di reset con un link per modificare la
            password via web. Poi potrai usare la nuova password in app.
          </Text>
          <TextInput
            mode="outlined"
            label="Email"
            accessibilityLabel="Email"
            value={state._email}
            onChangeText={(v) => state._setEmail(v)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            onSubmitEditing={() => void state._submit()}
            style={styles.input}
          />
          <Button
            mode="contained"
            onPress={() => void state._submit()}
            disabled={loading}
            contentStyle={styles.buttonContent}
          >
            {loading ? 'Invio...' : 'Invia reset password'}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560 },
  text: { marginBottom: 16 },
  input: { marginBottom: 16 },
  buttonContent: { paddingVertical: 6 },
});
