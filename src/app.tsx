/*
 * Turns a start-up promise into the running app: it waits on the splash screen, builds the run's
 * gateways, auth controller and offline copy keeper, and renders the navigation tree around them.
 * StartUpRoot passes the resolved config and notification controller to VarekApp, which asks
 * _setUpRoot for its objects on mount. _setUpRoot keeps them in a module-level map, so a second
 * mount with the same pair reuses them. Set-up that throws is kept as a message, and VarekApp then
 * renders ConfigurationErrorPage in place of the navigation.
 */
import {
  NavigationContainer,
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthController } from './core/auth/auth_controller';
import { HttpAuthGateway } from './core/auth/http_auth_gateway';
import { SecureAuthSessionStore } from './core/auth/secure_auth_session_store';
import type { AppConfig } from './core/config/app_config';
import { FetchHttpClient } from './core/http';
import type { NotificationController } from './core/notifications/notification_controller';
import { AuthGate } from './features/auth/presentation/auth_gate';
import { HttpIncidentMapGateway } from './features/map/data/http_incident_map_gateway';
import { OfflineCopyKeeper, createOfflineCopyStore } from './features/map/data/offline_copy';
import { HttpNotificationInboxGateway } from './features/notifications/data/http_notification_inbox_gateway';
import { ChangePasswordScreen } from './features/auth/presentation/change_password_screen';
import { SessionSplashScreen } from './features/auth/presentation/session_splash_screen';
import { DatePickerHost } from './platform/android_date_picker';
import { PreviewPushShadeHost } from './platform/preview_push_shade_host';
import { createEncryptedKeyValueStore } from './platform/secure_key_value_store';
import { SheetHost } from './ui/bottom_sheet';
import { paperSettings } from './ui/decorative_icon';
import { installFocusRing } from './ui/focus_ring';
import { SnackBarHost } from './ui/snack_bar';
import { themedStyles, useAppTheme } from './ui/app_theme';
import { appThemes, type SchemeName } from './ui/theme';
import { authGateRouteName, changePasswordRouteName, type RootStackParamList } from './routes';
import { landmark } from './ui/landmark';

/**
 * Also the document title on every route: the formatter in VarekApp returns it whatever title a
 * route sets, so 'Change password' does not become the document's title.
 */
export const appTitle = 'Varek Alerts';

/** The time-out of every authentication request. */
export const authRequestTimeoutMs = 20_000;

/** The time-out of every incident and inbox request. */
export const dataRequestTimeoutMs = 30_000;

/**
 * Made at module level so the navigator keeps one identity; made during a render, it would be a
 * new component type each time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Spreads the library theme first, so a colour not replaced here, such as its notification colour,
 * keeps the library's value for the scheme.
 */
function _navigationTheme(scheme: SchemeName) {
  const base = scheme === 'dark' ? NavigationDarkTheme : NavigationDefaultTheme;
  const { paper, colours } = appThemes[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: paper.colors.primary,
      background: colours.page,
      card: colours.page,
      text: colours.text,
      border: colours.border,
    },
  };
}

/**
 * Both are built up front so that NavigationContainer gets the same object on each render of a
 * scheme, not a fresh theme that would re-render whatever reads it.
 */
const _navigationThemes = { light: _navigationTheme('light'), dark: _navigationTheme('dark') };

/** The long-lived objects of the run, made once when the root is first set up. */
export interface VarekAppState {
  readonly apiBaseUri: URL;
  readonly passwordResetUri: URL;
  readonly privacyPolicyUri: URL | undefined;
  readonly notifications: NotificationController;
  readonly authController: AuthController;
  readonly incidentGateway: HttpIncidentMapGateway;
  readonly inboxGateway: HttpNotificationInboxGateway;
  /** The one offline copy of the run, for remembered sessions. */
  readonly offlineCopies: OfflineCopyKeeper;
}

/**
 * Keeps no reference itself: each call makes a complete new set, with new stores and a new auth
 * controller. _setUpRoot is what holds on to one set and catches anything thrown here.
 */
export function createVarekAppState(
  config: AppConfig,
  notifications: NotificationController,
): VarekAppState {
  const apiBaseUri = config.apiBaseUri;
  // One keeper goes both to the auth controller, as accountData, and to the returned state, from
  // where AuthGate receives it. A second keeper in either place would leave the two working on
  // different objects.
  const offlineCopies = new OfflineCopyKeeper(
    createOfflineCopyStore({ keys: createEncryptedKeyValueStore() }),
  );
  const authController = new AuthController({
    gateway: new HttpAuthGateway({
      baseUri: apiBaseUri,
      client: new FetchHttpClient(),
      timeoutMs: authRequestTimeoutMs,
    }),
    store: new SecureAuthSessionStore(createEncryptedKeyValueStore()),
    notifications,
    accountData: offlineCopies,
  });
  return {
    apiBaseUri,
    passwordResetUri: config.passwordResetUri,
    privacyPolicyUri: config.privacyPolicyUri,
    notifications,
    authController,
    incidentGateway: new HttpIncidentMapGateway({
      baseUri: apiBaseUri,
      client: new FetchHttpClient(),
      timeoutMs: dataRequestTimeoutMs,
    }),
    inboxGateway: new HttpNotificationInboxGateway({
      baseUri: apiBaseUri,
      client: new FetchHttpClient(),
      timeoutMs: dataRequestTimeoutMs,
    }),
    offlineCopies,
  };
}

/**
 * VarekApp tells the two shapes apart by testing for the configurationError key, so the successful
 * shape must not carry that key, even as undefined.
 */
type RootSetUp = { state: VarekAppState } | { configurationError: string };

// Android draws the root again in the same run when its activity is made again (after a change
// of font size or language): the root's objects stay the run's, or a second set would restore
// the session anew and leave the first one's push running.
const _roots = new WeakMap<NotificationController, { config: AppConfig; setUp: RootSetUp }>();

/**
 * Returns the kept set-up when both arguments are the same objects as before. The map is keyed by
 * the controller, and config is compared by identity: config A passed twice gives one set, while a
 * copy of A with equal values builds a second set that replaces the first entry. The weak key lets
 * an entry go once nothing else holds its controller.
 */
function _setUpRoot(config: AppConfig, notifications: NotificationController): RootSetUp {
  const kept = _roots.get(notifications);
  if (kept !== undefined && kept.config === config) return kept.setUp;
  let setUp: RootSetUp;
  try {
    setUp = { state: createVarekAppState(config, notifications) };
  } catch (error) {
    // Kept like a success, so mounting again with the same pair shows the same message and does
    // not repeat the set-up.
    setUp = { configurationError: error instanceof Error ? error.message : String(error) };
  }
  _roots.set(notifications, { config, setUp });
  return setUp;
}

export interface VarekAppProps {
  notifications: NotificationController;
  config: AppConfig;
}

/** The root: app-wide settings, then the root screen switch as the first page. */
export function VarekApp({ notifications, config }: VarekAppProps) {
  // The initialiser runs on mount, so new props on a mounted VarekApp do not swap the objects
  // under the open screens.
  const [setUp] = useState(() => _setUpRoot(config, notifications));
  const theme = useAppTheme();
  const styles = useStyles();
  useEffect(installFocusRing, []);
  // The hosts follow the navigator as siblings, so they are laid over its screens. The Messages
  // layer fills the container, yet box-none lets touches outside its children through to what lies
  // below. ChangePasswordScreen gets changePassword as a bare function, so that method has to work
  // without its controller as receiver.
  return (
    <GestureHandlerRootView style={styles.fill}>
      {/* Each screen names its own landmarks; the map screen's header is the page's banner. */}
      <View style={styles.fill}>
        <SafeAreaProvider>
          <PaperProvider theme={theme.paper} settings={paperSettings}>
            {'configurationError' in setUp ? (
              <ConfigurationErrorPage message={setUp.configurationError} />
            ) : (
              <NavigationContainer
                theme={_navigationThemes[theme.scheme]}
                documentTitle={{ formatter: () => appTitle }}
              >
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name={authGateRouteName}>
                    {() => (
                      <AuthGate
                        controller={setUp.state.authController}
                        incidentGateway={setUp.state.incidentGateway}
                        inboxGateway={setUp.state.inboxGateway}
                        notifications={setUp.state.notifications}
                        passwordResetUri={setUp.state.passwordResetUri}
                        privacyPolicyUri={setUp.state.privacyPolicyUri}
                        offlineCopies={setUp.state.offlineCopies}
                      />
                    )}
                  </Stack.Screen>
                  <Stack.Screen
                    name={changePasswordRouteName}
                    options={{
                      title: 'Change password',
                      animation: 'slide_from_right',
                      contentStyle: { backgroundColor: theme.colours.page },
                    }}
                  >
                    {() => (
                      <ChangePasswordScreen
                        onChangePassword={setUp.state.authController.changePassword}
                      />
                    )}
                  </Stack.Screen>
                </Stack.Navigator>
                <SheetHost />
                <View
                  style={StyleSheet.absoluteFill}
                  pointerEvents="box-none"
                  {...landmark('region', 'Messages')}
                >
                  <SnackBarHost />
                </View>
                <DatePickerHost />
                <PreviewPushShadeHost />
              </NavigationContainer>
            )}
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </GestureHandlerRootView>
  );
}

/** A build with an invalid API base cannot start; it says why instead of crashing. */
export function ConfigurationErrorPage({ message }: { message: string }) {
  const styles = useStyles();
  return (
    <View style={styles.errorPage} testID="configuration-error-page" {...landmark('main')}>
      <Text style={styles.errorTitle} accessibilityRole="header" aria-level={1}>
        Varek Alerts cannot start
      </Text>
      <Text style={styles.errorMessage}>{message}</Text>
    </View>
  );
}

/**
 * The components above may call this const although it is declared below them, because their
 * bodies run after the module has been evaluated.
 */
const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  errorPage: {
    flex: 1,
    backgroundColor: c.page,
    justifyContent: 'center',
    padding: 32,
  },
  errorTitle: { color: c.text, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  errorMessage: { color: c.textSecondary, fontSize: 16 },
}));

export interface StartUp {
  config: AppConfig;
  notifications: NotificationController;
}

/** Holds the first frame on the splash screen until start-up has made the push controller. */
export function StartUpRoot({ startUp }: { startUp: Promise<StartUp> }) {
  const [ready, setReady] = useState<StartUp | undefined>(undefined);
  // The flag drops a value that arrives after unmount or after startUp was replaced. The parent
  // should pass the same promise on each render; a new one runs the effect again.
  useEffect(() => {
    let shown = true;
    void startUp.then((value) => {
      if (shown) setReady(value);
    });
    return () => {
      shown = false;
    };
  }, [startUp]);
  if (!ready) return <SessionSplashScreen />;
  return <VarekApp config={ready.config} notifications={ready.notifications} />;
}
