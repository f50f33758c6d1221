import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthStatus, type AuthController } from '../../../core/auth/auth_controller';
import { useNotifier } from '../../../core/state/use_notifier';
import type { UrlLauncher } from '../../../platform/url_launcher';
import { brand, buttonShape } from '../../../ui/theme';
import { changePasswordRouteName } from './change_password_screen';
import { LoginScreen, type SignInRequest } from './login_screen';
import { SessionSplashScreen } from './session_splash_screen';

export interface AuthGateProps {
  controller: AuthController;
  /** The web portal's password-reset page, offered on the sign-in screen. */
  passwordResetUri: URL;
  passwordResetLauncher?: UrlLauncher;
}

/** The root screen switch: splash, sign-in or the signed-in screen, by the sign-in status. */
export function AuthGate({ controller, passwordResetUri, passwordResetLauncher }: AuthGateProps) {
  useNotifier(controller);
  useEffect(() => {
    void controller.restoreSession();
  }, [controller]);
  const onSignIn = useCallback(
    ({ email, password, rememberMe }: SignInRequest) =>
      controller.signIn(email, password, rememberMe),
    [controller],
  );

  switch (controller.status) {
    case AuthStatus.initial:
    case AuthStatus.restoring:
      return <SessionSplashScreen />;
    case AuthStatus.authenticated:
      return (
        <SignedInPage
          key="signed-in"
          email={controller.session?.email ?? ''}
          onSignOut={controller.signOut}
        />
      );
    case AuthStatus.unauthenticated:
    case AuthStatus.authenticating:
      return (
        <LoginScreen
          key="sign-in"
          onSignIn={onSignIn}
          onClearError={controller.clearError}
          errorMessage={controller.errorMessage}
          successMessage={controller.successMessage}
          isBusy={controller.status === AuthStatus.authenticating}
          passwordResetUri={passwordResetUri}
          passwordResetLauncher={passwordResetLauncher}
        />
      );
  }
}

interface SignedInPageProps {
  email: string;
  onSignOut: () => Promise<void>;
}

/** Stands in for the map screen: who is signed in, and the account actions. */
function SignedInPage({ email, onSignOut }: SignedInPageProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <SafeAreaView style={styles.page} testID="signed-in-page">
      <StatusBar style="dark" />
      <View style={styles.content}>
        <Text style={styles.label}>Signed in as</Text>
        <Text style={styles.email} testID="signed-in-email">
          {email}
        </Text>
        <Button
          mode="contained"
          testID="change-password-button"
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={() => navigation.navigate(changePasswordRouteName)}
        >
          Change password
        </Button>
        <Button
          mode="outlined"
          testID="sign-out-button"
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={() => void onSignOut()}
        >
          Sign out
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground },
  content: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
    gap: 12,
  },
  label: { color: brand.secondaryGrey, fontSize: 15 },
  email: { color: brand.nearBlack, fontSize: 20, fontWeight: '600', marginBottom: 12 },
  button: { ...buttonShape },
  buttonContent: { height: 52 },
});
