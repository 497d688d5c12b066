import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * The browser's history follows the stack. "Password dimenticata" is pushed as a page
 * of its own, so the browser's back returns to the sign-in page; the gate, a sign-in
 * and a sign-out replace the page, so back from the sign-in page or the menu leaves
 * the app, as Android's back does. Every start, a reload too, goes through the gate.
 */
export const webLinking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: {
    screens: {
      Gate: '',
      Login: 'accedi',
      Menu: 'offerte',
      ForgotPassword: 'password-dimenticata',
    },
  },
  getStateFromPath: () => ({ routes: [{ name: 'Gate' }] }),
};
