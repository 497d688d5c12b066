// Routes of the root stack. The gate's own route comes first; the gate then
// puts the login or the menu page in its place, and the update screen back.
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Menu: undefined;
  ForgotPassword: undefined;
};

export type RouteName = keyof RootStackParamList;
