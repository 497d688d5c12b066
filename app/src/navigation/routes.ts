import type { RouteName } from '../screens/AppNavigator';

// The root stack's routes, none with parameters.
export type RootStackParamList = { [Route in RouteName]: undefined };
