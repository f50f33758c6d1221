import { useCallback, useEffect, useMemo, useState } from 'react';

import { AuthStatus, type AuthController } from '@/core/auth/auth_controller';
import { useNotifier } from '@/core/state/use_notifier';
import type { IncidentMapGateway } from '../../map/data/incident_map_gateway';
import type { IncidentNotificationGateway } from '../../map/data/incident_notification_gateway';
import type { OfflineCopy } from '../../map/data/offline_copy/offline_copy';
import type { OfflineCopyKeeper } from '../../map/data/offline_copy/offline_copy_keeper';
import { MapScreen, type MapScreenPlatform } from '../../map/presentation/map_screen';
import type { MapScreenNotifications } from '../../map/presentation/map_screen/notifications/map_notifications';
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
  /** The offline copy of a remembered session; without it nothing is kept. */
  offlineCopies?: OfflineCopyKeeper;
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
  offlineCopies,
}: AuthGateProps) {
  useNotifier(controller);
  useEffect(() => {
    void controller.restoreSession();
  }, [controller]);
  const storedAccount = controller.storedAccount;
  const keptCopy = useKeptCopy(offlineCopies, storedAccount);
  const session = controller.session;
  const remembered = controller.isSessionRemembered;
  const offlineCopy = useMemo(
    () => (session && remembered ? offlineCopies?.forAccount(session.email) : undefined),
    [offlineCopies, session, remembered],
  );
  const offline = useMemo(
    () => keptCopy && { copy: keptCopy, reconnect: controller.retryRestore },
    [keptCopy, controller],
  );
  const onTryAgain = useCallback(() => void controller.retryRestore(), [controller]);
  const onSignIn = useCallback(
    ({ email, password, rememberMe }: SignInRequest) =>
      controller.signIn(email, password, rememberMe),
    [controller],
  );

  switch (controller.status) {
    case AuthStatus.initial:
    case AuthStatus.restoring:
      return <SessionSplashScreen />;
    // The same screen in both, so that the offline view becomes the signed-in one in place.
    case AuthStatus.authenticated:
    case AuthStatus.offline: {
      const names = session ?? controller.storedNames;
      return (
        <MapScreen
          key="map"
          email={names?.email}
          fullName={names?.fullName}
          organizationName={names?.organizationName}
          onChangePassword={controller.changePassword}
          onSignOut={controller.signOut}
          session={session}
          incidentGateway={incidentGateway}
          inboxGateway={inboxGateway}
          notifications={notifications}
          onSessionExpired={controller.expireSession}
          privacyPolicyUri={privacyPolicyUri}
          platform={mapPlatform}
          offlineCopy={offlineCopy}
          offline={controller.status === AuthStatus.offline ? offline : undefined}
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
          offlineCopyTime={keptCopy?.incidents.receivedAt}
          onViewOffline={controller.viewOffline}
          onTryAgain={storedAccount !== undefined ? onTryAgain : undefined}
          isTryingAgain={controller.isRetryingRestore}
        />
      );
  }
}

/** The offline copy of the stored session that could not be restored, once read. */
function useKeptCopy(
  keeper: OfflineCopyKeeper | undefined,
  account: string | undefined,
): OfflineCopy | undefined {
  const [kept, setKept] = useState<{ account: string; copy: OfflineCopy } | undefined>();
  useEffect(() => {
    if (keeper === undefined || account === undefined) return;
    let current = true;
    // Never rejects: a copy that cannot be read is deleted and reads as nothing.
    void keeper.load(account).then((copy) => {
      if (current) setKept(copy && { account, copy });
    });
    return () => {
      current = false;
    };
  }, [keeper, account]);
  return kept !== undefined && kept.account === account ? kept.copy : undefined;
}
