// DefaultTheme is Paper's MD3 light theme under the name its build plugin maps to one
// file; MD3LightTheme is not mapped and would pull every Paper component into the web bundle.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Light tonal-spot scheme of the seed 0xFF0EA5E9 (the brand's sky), as Material's colour
// utilities derive it; elevation tints are the primary over the surface at
// the opacities Paper uses (5, 8, 11, 12, 14 percent).
export const tarvinTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#006591',
    onPrimary: '#ffffff',
    primaryContainer: '#c9e6ff',
    onPrimaryContainer: '#001e2f',
    secondary: '#4f606e',
    onSecondary: '#ffffff',
    secondaryContainer: '#d3e5f5',
    onSecondaryContainer: '#0b1d29',
    tertiary: '#64597c',
    onTertiary: '#ffffff',
    tertiaryContainer: '#eaddff',
    onTertiaryContainer: '#1f1635',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#410002',
    background: '#fcfcff',
    onBackground: '#191c1e',
    surface: '#fcfcff',
    onSurface: '#191c1e',
    surfaceVariant: '#dde3ea',
    onSurfaceVariant: '#41474d',
    outline: '#71787e',
    outlineVariant: '#c1c7ce',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#2e3133',
    inverseOnSurface: '#f0f0f3',
    inversePrimary: '#89ceff',
    surfaceDisabled: 'rgba(25, 28, 30, 0.12)',
    onSurfaceDisabled: 'rgba(25, 28, 30, 0.38)',
    backdrop: 'rgba(43, 49, 55, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(239, 244, 250)',
      level2: 'rgb(232, 240, 246)',
      level3: 'rgb(224, 235, 243)',
      level4: 'rgb(222, 234, 242)',
      level5: 'rgb(217, 231, 240)',
    },
  },
};
