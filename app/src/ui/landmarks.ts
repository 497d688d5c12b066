import { Platform } from 'react-native';

// Landmarks let a browser's screen reader jump to the page's body or its tabs;
// react-native-web draws these roles as <main> and <nav>. Android has no such
// roles, so elsewhere nothing is set.
const web = Platform.OS === 'web';

/** On the root view of each screen. */
export const mainLandmark = web ? ({ role: 'main' } as const) : {};

/** Around the menu's tab selector. */
export const navigationLandmark = web ? ({ role: 'navigation' } as const) : {};
