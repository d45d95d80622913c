/** Every screen of the one stack and the parameters it takes. */
export type RootStackParamList = {
  Welcome: undefined;
  Login: undefined;
  SignUp: undefined;
  OTP: undefined;
  Map: undefined;
  AddedObjects: undefined;
};

export type RouteName = keyof RootStackParamList;
