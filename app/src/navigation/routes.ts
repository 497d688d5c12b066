// Routes of the root stack. The gate sits on the first route and draws the
// update, login or menu screen inside it.
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Menu: undefined;
  ForgotPassword: undefined;
};

export type RouteName = keyof RootStackParamList;
