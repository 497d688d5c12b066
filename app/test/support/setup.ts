// Tests talk to a fixed loopback origin unless they set their own.
process.env.EXPO_PUBLIC_BACKEND_ORIGIN =
  process.env.EXPO_PUBLIC_BACKEND_ORIGIN || 'http://127.0.0.1:8080';

// The status bar is a call to the system and nothing on screen. React Native's own
// schedules that call with setImmediate, and one left over from fake timers by a test
// that switched back to real ones hangs the file's clean-up.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
