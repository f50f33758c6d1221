import { useCallback, useEffect } from 'react';

import { AuthStatus, type AuthController } from '@/core/auth/auth_controller';
import { useNotifier } from '@/core/state/use_notifier';
import type { IncidentMapGateway } from '../../map/data/incident_map_gateway';
import type { IncidentNotificationGateway } from '../../map/data/incident_notification_gateway';
import { MapScreen, type MapScreenPlatform } from '../../map/presentation/map_screen';
import type { MapScreenNotifications } from '../../map/presentation/map_screen/map_screen_state';
import type { NotificationInboxGateway } from '../../notifications/data/notification_inbox_gateway';
import type { UrlLauncher } from '@/platform/url_launcher';
import { LoginScreen, type SignInRequest } from './login_screen';
import { SessionSplashScreen } from './session_splash_screen';

export interface AuthGateProps {
  controller: AuthController;
  /** Serves the map screen both as its incident gateway and for notification incidents. */
  incidentGateway: IncidentMapGateway & IncidentNotificationGateway;
  inboxGateway: NotificationInboxGateway;
  /** The push controller. */
  notifications: MapScreenNotifications;
  /** The web portal's password-reset page, offered on the sign-in screen. */
  passwordResetUri: URL;
  /** The privacy policy page, linked from the sign-in screen; none when the build names none. */
  privacyPolicyUri?: URL;
  passwordResetLauncher?: UrlLauncher;
  /** Marker images and cluster drawing of the map screen; the device's own by default. */
  mapPlatform?: MapScreenPlatform;
}

/** The root screen switch: splash, sign-in or the map screen, by the sign-in status. */
export function AuthGate({
  controller,
  incidentGateway,
  inboxGateway,
  notifications,
  passwordResetUri,
  privacyPolicyUri,
  passwordResetLauncher,
  mapPlatform,
}: AuthGateProps) {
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
    case AuthStatus.authenticated: {
      const session = controller.session;
      return (
        <MapScreen
          key="map"
          email={session?.email}
          fullName={session?.fullName}
          organizationName={session?.organizationName}
          onChangePassword={controller.changePassword}
          onSignOut={controller.signOut}
          session={session}
          incidentGateway={incidentGateway}
          inboxGateway={inboxGateway}
          notifications={notifications}
          onSessionExpired={controller.expireSession}
          privacyPolicyUri={privacyPolicyUri}
          platform={mapPlatform}
        />
      );
    }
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
          privacyPolicyUri={privacyPolicyUri}
          passwordResetLauncher={passwordResetLauncher}
        />
      );
  }
}
