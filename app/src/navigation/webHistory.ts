import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Android's back button walks the stack itself; there is no browser history to follow. */
export const webLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
