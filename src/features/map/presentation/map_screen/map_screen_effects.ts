import type { PasswordChange } from '@/core/auth/auth_gateway';
import type { AuthSession } from '@/core/auth/auth_session';
import type { NotificationInboxGateway } from '@/features/notifications/data/notification_inbox_gateway';
import type { NotificationInboxItem } from '@/features/notifications/domain/notification_inbox';
import type { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import type { ClusterIconRenderer } from '@/platform/cluster_icon_renderer';
import type { MarkerIcon } from '@/platform/map_surface_model';
import type { AuthorisedCountry } from '../../domain/authorised_country';
import type { IncidentRiskType, MapIncident } from '../../domain/incident_map_data';
import { type Clock } from '@/core/time/clock';
import type { IncidentMapQuery } from '../../domain/incident_map_query';

export interface IncidentFiltersSheetArgs {
  readonly query: IncidentMapQuery;
  readonly authorisedCountries: readonly AuthorisedCountry[];
  readonly knownRiskTypes: readonly IncidentRiskType[];
}

export interface AccountSheetArgs {
  readonly email: string | undefined;
  readonly fullName: string | undefined;
  readonly organizationName: string | undefined;
  readonly onChangePassword: () => Promise<void>;
  readonly onSignOut: () => Promise<void>;
  /** The privacy policy page; the sheet shows no link without one. */
  readonly privacyPolicyUri?: URL;
  /** True when notifications are refused (Android 13+); the sheet then says that alerts are off. */
  readonly notificationsDenied?: boolean;
}

export type AppLifecycleState = 'active' | 'background' | 'inactive';

/**
 * Every effect the map screen's state reaches outside itself. The screen component hands in the
 * real ones; tests hand in fakes.
 */
export interface MapScreenEffects {
  readonly clock: Clock;
  /** The eight incident marker icons by icon name; rejects if one cannot be loaded. */
  loadMarkerIcons(): Promise<ReadonlyMap<string, MarkerIcon>>;
  readonly clusterIconRenderer: ClusterIconRenderer;
  createInboxController(options: {
    gateway: NotificationInboxGateway;
    session: AuthSession;
    onSessionExpired: () => Promise<void>;
  }): NotificationInboxController;

  /** The filters sheet; resolves with the applied query, or undefined when dismissed. */
  showFilters(args: IncidentFiltersSheetArgs): Promise<IncidentMapQuery | undefined>;
  /** Opens the account sheet; resolves when it has closed. */
  showAccount(args: AccountSheetArgs): Promise<void>;
  /** Closes the topmost sheet or route (the account sheet). */
  closeTopRoute(): void;
  /** The details sheet of one incident; resolves when it has closed. */
  showIncidentDetails(incident: MapIncident): Promise<void>;
  /** The list of incidents that share one place (a cluster that cannot split); resolves with the picked one. */
  showIncidentList(incidents: readonly MapIncident[]): Promise<MapIncident | undefined>;
  /** The notification centre; resolves with the picked entry, or undefined when dismissed. */
  showNotificationCenter(
    controller: NotificationInboxController,
  ): Promise<NotificationInboxItem | undefined>;
  /** Pushes the change-password page for `onChangePassword`; resolves when it has been closed. */
  openChangePassword(onChangePassword: (change: PasswordChange) => Promise<void>): Promise<void>;
  /** A 4-second snack bar. */
  showSnackBar(text: string): void;

  /** Runs `callback` after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Resolves after a zero-length delay. */
  zeroDelay(): Promise<void>;
  /** Subscribes to app lifecycle changes; returns the unsubscribe. */
  subscribeToLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}
