import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { AppState, type AppStateStatus } from 'react-native';

import { systemClock, type Clock } from '@/core/time/clock';
import { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import { showNotificationCenterSheet } from '@/features/notifications/presentation/notification_center_sheet';
import type { ClusterIconRenderer } from '@/platform/cluster_icon_renderer';
import type { MarkerIcon } from '@/platform/map_surface_model';
import { changePasswordRouteName } from '@/routes';
import { showSheet, type SheetOptions, type SheetRender, type ShowSheet } from '@/ui/bottom_sheet';
import { shareSheet } from '@/platform/share_sheet';
import { showSnackBar } from '@/ui/snack_bar';
import type { MapIncident } from '../../domain/incident_map_data';
import { showIncidentFiltersSheet } from '../incident_filters_sheet';
import { AccountSheet } from './sheets/account_sheet';
import { IncidentDetailsSheet } from './sheets/incident_details_sheet';
import { incidentDetailsHeightFraction } from './markers/map_markers';
import { SamePlaceSheet } from './sheets/same_place_sheet';
import { KeptDetails } from './offline/offline_details';
import { connectionHints } from '@/platform/connection_hints';
import { deviceLocation } from '@/platform/device_location';
import type {
  AppLifecycleState,
  MapScreenEffects,
  MapScreenLifecycle,
  MapScreenNavigation,
  MapScreenScheduling,
} from './map_screen_effects';

/** What the map screen needs from the device beyond React Native itself. */
export interface MapScreenPlatform {
  loadMarkerIcons(): Promise<ReadonlyMap<string, MarkerIcon>>;
  readonly clusterIconRenderer: ClusterIconRenderer;
}

export interface MapScreenEffectsContext {
  /** The navigation of the page that shows the map screen. */
  readonly navigation: NavigationProp<ParamListBase>;
  readonly platform: MapScreenPlatform;
  readonly clock?: Clock;
}

/**
 * The sheets this screen opened that are still open, newest last, so that the screen can close
 * the top one or all of them.
 */
export class OpenSheets {
  private readonly closers: (() => void)[] = [];
  private closed = false;

  constructor(private readonly show: ShowSheet = showSheet) {}

  get count(): number {
    return this.closers.length;
  }

  /** Shows a sheet and keeps it until it resolves; after `closeAll`, shows nothing. */
  readonly open: ShowSheet = <T,>(render: SheetRender<T>, options: SheetOptions = {}) => {
    if (this.closed) return Promise.resolve(undefined);
    let closeThis: (() => void) | undefined;
    const shown = this.show<T>((close) => {
      closeThis ??= () => close();
      if (!this.closers.includes(closeThis)) this.closers.push(closeThis);
      return render(close);
    }, options);
    const forget = () => {
      const index = closeThis ? this.closers.indexOf(closeThis) : -1;
      if (index >= 0) this.closers.splice(index, 1);
    };
    shown.then(forget, forget);
    return shown;
  };

  closeTop(): void {
    this.closers[this.closers.length - 1]?.();
  }

  /** Closes every open sheet; later `open` calls show nothing. */
  closeAll(): void {
    this.closed = true;
    for (const close of [...this.closers].reverse()) close();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/** Sheets on the shared primitive, the change-password page on the root stack, snack bars. */
export function createMapScreenNavigation(
  navigation: NavigationProp<ParamListBase>,
  clock: Clock,
  sheets: OpenSheets = new OpenSheets(),
): MapScreenNavigation {
  let pageOpen = false;
  return {
    showFilters: (args) => showIncidentFiltersSheet(args, { clock, show: sheets.open }),

    showAccount: async (args) => {
      await sheets.open<void>(
        (close) => (
          <AccountSheet
            email={args.email}
            fullName={args.fullName}
            organizationName={args.organizationName}
            onChangePassword={() => void args.onChangePassword()}
            onSignOut={args.onSignOut}
            changePasswordUnavailable={args.changePasswordUnavailable}
            close={() => close()}
            privacyPolicyUri={args.privacyPolicyUri}
            notificationsDenied={args.notificationsDenied}
          />
        ),
        { accessibilityLabel: 'Account', testID: 'account-sheet-panel' },
      );
    },

    showIncidentDetails: async (incident, keptAt, distance) => {
      await sheets.open<void>(
        () => (
          <KeptDetails keptAt={keptAt} clock={clock}>
            <IncidentDetailsSheet incident={incident} shareSheet={shareSheet} distance={distance} />
          </KeptDetails>
        ),
        {
          heightFraction: incidentDetailsHeightFraction,
          maxHeightFraction: 1,
          accessibilityLabel: `Incident details: ${incident.riskType}`,
          testID: 'incident-details-sheet',
        },
      );
    },

    showIncidentList: (incidents) =>
      sheets.open<MapIncident>(
        (close) => <SamePlaceSheet incidents={incidents} onPick={(picked) => close(picked)} />,
        {
          maxHeightFraction: incidentDetailsHeightFraction,
          accessibilityLabel: 'Incidents at this place',
          testID: 'incident-list-sheet',
        },
      ),

    showNotificationCenter: (controller, distances) =>
      showNotificationCenterSheet(controller, { clock, show: sheets.open, distances }),

    openChangePassword: async () => {
      // The account sheet goes first; the page is pushed once its closing has begun.
      sheets.closeTop();
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (sheets.isClosed) return;
      pageOpen = true;
      // The page on the root stack is given the same change operation by the root.
      await new Promise<void>((resolve) => {
        const unsubscribe = navigation.addListener('focus', () => {
          unsubscribe();
          resolve();
        });
        navigation.navigate(changePasswordRouteName);
      });
      pageOpen = false;
    },

    showSnackBar: (text) => showSnackBar(text),

    closeAll: () => {
      sheets.closeAll();
      // The page is still above this screen only while this screen has no focus.
      if (pageOpen && !navigation.isFocused()) navigation.dispatch(StackActions.popToTop());
      pageOpen = false;
    },
  };
}

const lifecycleStates: ReadonlySet<string> = new Set(['active', 'background', 'inactive']);

/** React Native's app state as the screen knows it; other states ("unknown", "extension") are not passed on. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | undefined {
  return lifecycleStates.has(status) ? (status as AppLifecycleState) : undefined;
}

export const appLifecycle: MapScreenLifecycle = {
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state !== undefined) listener(state);
    });
    return () => subscription.remove();
  },
};

// A task of slices stays under the 50 ms after which a task counts as long and input waits.
const sliceTaskMs = 40;

export function createScheduling(clock: Clock): MapScreenScheduling {
  return {
    clock,
    afterNextFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
    after: (ms, callback) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
    nextSlice: (callback) => {
      // Once the next frame is drawn: timers alone can run slice after slice while the browser
      // draws nothing in between.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const end = performance.now() + sliceTaskMs;
          callback({ timeRemaining: () => end - performance.now() });
        }, 0),
      );
    },
  };
}

/** The real effects of the map screen. */
export function createMapScreenEffects(context: MapScreenEffectsContext): MapScreenEffects {
  const clock = context.clock ?? systemClock;
  return {
    navigation: createMapScreenNavigation(context.navigation, clock),
    scheduling: createScheduling(clock),
    lifecycle: appLifecycle,
    connection: connectionHints,
    location: deviceLocation,
    assets: {
      loadMarkerIcons: () => context.platform.loadMarkerIcons(),
      clusterIconRenderer: context.platform.clusterIconRenderer,
      createInboxController: (options) => new NotificationInboxController(options),
    },
  };
}
