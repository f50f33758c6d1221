/*
 * Builds the effects the map screen runs on a device, from the page's navigation object and a
 * platform that supplies marker icons and cluster drawing. The account, details and incident-list
 * sheets go through one helper, which opens them on the shared sheet primitive and keeps a stack
 * of their close functions; closing the top route calls the last entry of that stack. Filters and
 * the notification centre open through functions of their own and so never enter the stack. The
 * remaining effects are thin adapters that turn navigation focus, frames, timers and app-state
 * events into promises and callbacks.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { AppState, type AppStateStatus } from 'react-native';

import { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import { showNotificationCenterSheet } from '@/features/notifications/presentation/notification_center_sheet';
import { changePasswordRouteName } from '@/routes';
import type { ClusterIconRenderer } from '@/platform/cluster_icon_renderer';
import type { MarkerIcon } from '@/platform/map_surface_model';
import { showSheet, type SheetOptions, type SheetRender } from '@/ui/bottom_sheet';
import { showSnackBar } from '@/ui/snack_bar';
import type { MapIncident } from '../../domain/incident_map_data';
import { systemClock, type Clock } from '@/core/time/clock';
import { showIncidentFiltersSheet } from '../incident_filters_sheet';
import { AccountSheet } from './account_sheet';
import { IncidentDetailsSheet, incidentDetailsHeightFraction } from './incident_details_sheet';
import { IncidentListSheet } from './incident_list_sheet';
import type { AppLifecycleState, MapScreenEffects } from './map_screen_effects';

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
 * React Native's status type also has values such as 'unknown' and 'extension'; those are dropped
 * before the listener. The set is typed by string so that `has` takes any status without a cast.
 */
const _lifecycleStates: ReadonlySet<string> = new Set(['active', 'background', 'inactive']);

/** The real effects: sheets on the shared primitive, snack bars, frames, app state, navigation. */
export function createMapScreenEffects(context: MapScreenEffectsContext): MapScreenEffects {
  const { navigation, platform } = context;
  const clock = context.clock ?? systemClock;
  // The sheets this screen opened that are still open, the newest last.
  const openSheets: (() => void)[] = [];

  function openSheet<T>(render: SheetRender<T>, options: SheetOptions): Promise<T | undefined> {
    // Stays undefined until the sheet's render function first runs, so `forget` must cope with a
    // sheet that settled before that.
    let closeThis: (() => void) | undefined;
    const shown = showSheet<T>((close) => {
      // Assigned once, on the first render. A new arrow on each render would get past the
      // `includes` check and push the same sheet again.
      closeThis ??= () => close();
      if (!openSheets.includes(closeThis)) openSheets.push(closeThis);
      return render(close);
    }, options);
    const forget = () => {
      // The -1 matters: `splice(-1, 1)` would remove the last entry, which belongs to another
      // sheet.
      const index = closeThis ? openSheets.indexOf(closeThis) : -1;
      if (index >= 0) openSheets.splice(index, 1);
    };
    // Both handlers are given so that a rejection clears the entry too and this side chain does
    // not reject in turn. The caller gets `shown` itself and still sees the failure.
    shown.then(forget, forget);
    return shown;
  }

  return {
    clock,
    loadMarkerIcons: () => platform.loadMarkerIcons(),
    clusterIconRenderer: platform.clusterIconRenderer,
    createInboxController: (options) => new NotificationInboxController(options),

    showFilters: (args) => showIncidentFiltersSheet(args, { clock }),

    showAccount: async (args) => {
      await openSheet<void>(
        (close) => (
          <AccountSheet
            email={args.email}
            fullName={args.fullName}
            organizationName={args.organizationName}
            onChangePassword={() => void args.onChangePassword()}
            onSignOut={args.onSignOut}
            close={() => close()}
            privacyPolicyUri={args.privacyPolicyUri}
            notificationsDenied={args.notificationsDenied}
          />
        ),
        { accessibilityLabel: 'Account', testID: 'account-sheet-panel' },
      );
    },

    closeTopRoute: () => {
      // Does nothing when the stack is empty. The entry is not removed here but by `forget`, once
      // the closed sheet's promise settles.
      openSheets[openSheets.length - 1]?.();
    },

    showIncidentDetails: async (incident) => {
      await openSheet<void>(() => <IncidentDetailsSheet incident={incident} />, {
        heightFraction: incidentDetailsHeightFraction,
        maxHeightFraction: 1,
        accessibilityLabel: `Incident details: ${incident.riskType}`,
        testID: 'incident-details-sheet',
      });
    },

    showIncidentList: (incidents) =>
      openSheet<MapIncident>(
        (close) => <IncidentListSheet incidents={incidents} onPick={(picked) => close(picked)} />,
        {
          maxHeightFraction: incidentDetailsHeightFraction,
          accessibilityLabel: 'Incidents at this place',
          testID: 'incident-list-sheet',
        },
      ),

    showNotificationCenter: (controller) => showNotificationCenterSheet(controller, { clock }),

    openChangePassword: () =>
      // The page on the root stack is given the same change operation by the root.
      new Promise<void>((resolve) => {
        // Navigating away takes the focus from this page, so the next focus event means that the
        // user has come back. The listener removes itself, since the page will gain focus again
        // later for other reasons.
        const unsubscribe = navigation.addListener('focus', () => {
          unsubscribe();
          resolve();
        });
        navigation.navigate(changePasswordRouteName);
      }),

    showSnackBar: (text) => showSnackBar(text),

    afterNextFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },

    // A timer runs in a task of its own, so promise callbacks already queued run before this
    // resolves.
    zeroDelay: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),

    subscribeToLifecycle: (listener) => {
      const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
        if (_lifecycleStates.has(status)) listener(status as AppLifecycleState);
      });
      return () => subscription.remove();
    },
  };
}
