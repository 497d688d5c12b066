// Tests talk to a fixed loopback origin unless they set their own.
process.env.EXPO_PUBLIC_BACKEND_ORIGIN =
  process.env.EXPO_PUBLIC_BACKEND_ORIGIN || 'http://127.0.0.1:8080';
