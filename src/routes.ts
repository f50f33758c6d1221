/** The pages of the root navigation stack, by name. */
export const authGateRouteName = 'AuthGate';
export const changePasswordRouteName = 'ChangePassword';

export type RootStackParamList = {
  [authGateRouteName]: undefined;
  [changePasswordRouteName]: undefined;
};
