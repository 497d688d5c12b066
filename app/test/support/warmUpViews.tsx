// The first drawing in a test file loads (and, on a cold transform cache,
// compiles) React Native's and Paper's components: seconds on a busy machine.
// Importing this file draws them once before the file's tests, under a limit
// of its own, so each test keeps Jest's default and a slow test still shows.
import { act, render } from '@testing-library/react-native';
import { FlatList, Image, Pressable, ScrollView, Text } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Icon,
  Modal,
  PaperProvider,
  Portal,
  TextInput,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../../src/ui/icons';
import { tarvinTheme } from '../../src/ui/theme';

const COLD_START_LIMIT_MS = 30_000;
// Without metrics the provider draws nothing until the device reports its insets.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeAll(async () => {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={tarvinTheme} settings={paperSettings}>
        <ScrollView>
          <Pressable>
            <Text>a</Text>
          </Pressable>
          <Image source={{ uri: 'https://x.invalid/a.png' }} />
          <TextInput mode="outlined" label="a" />
          <Button mode="contained">a</Button>
          <Icon source="refresh" size={12} />
          <ActivityIndicator />
          <FlatList data={['a']} renderItem={({ item }) => <Text>{item}</Text>} />
        </ScrollView>
        <Portal>
          <Modal visible>
            <Dialog visible>
              <Dialog.Title>a</Dialog.Title>
            </Dialog>
          </Modal>
        </Portal>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  view.unmount();
}, COLD_START_LIMIT_MS);
