import { DefaultTheme, type Theme } from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import { tarvinTheme } from './theme';

const { LightTheme } = adaptNavigationTheme({
  reactNavigationLight: DefaultTheme,
  materialLight: tarvinTheme,
});

// The stack's colours from the app's own theme: React Navigation's default grey
// would show under a page while it slides in. Paper's type leaves out the fonts
// it hands back; the defaults stand in for the type.
export const navigationTheme: Theme = { ...DefaultTheme, ...LightTheme };
