import type { PasswordChange } from '@/core/auth/auth_gateway';
import type { AuthSession } from '@/core/auth/auth_session';
import type { Clock } from '@/core/time/clock';
import type { NotificationInboxGateway } from '@/features/notifications/data/notification_inbox_gateway';
import type { NotificationInboxItem } from '@/features/notifications/domain/notification_inbox';
import type { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import type { ConnectionHints } from '@/platform/connection_hints';
import type { DeviceLocation } from '@/platform/device_location';
import type { ClusterIconRenderer } from '@/platform/cluster_icon_renderer';
import type { MarkerIcon } from '@/platform/map_surface_model';
import type { MapIncident } from '../../domain/incident_map_data';
import type { IncidentMapQuery } from '../../domain/incident_map_query';
import type { IncidentFiltersSheetArgs } from '../incident_filters_sheet';
import type { EntryDistances } from '@/features/notifications/presentation/entry_distances';
import type { DistanceSource } from './location/distance_source';

export type { IncidentFiltersSheetArgs };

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
  /** Why changing the password is not offered now (offline), if it is not. */
  readonly changePasswordUnavailable?: string;
}

export type AppLifecycleState = 'active' | 'background' | 'inactive';

/** Sheets and pages the map screen opens; each resolves when it has closed. */
export interface MapScreenNavigation {
  /** The filters sheet; resolves with the applied query, or undefined when dismissed. */
  showFilters(args: IncidentFiltersSheetArgs): Promise<IncidentMapQuery | undefined>;
  showAccount(args: AccountSheetArgs): Promise<void>;
  /** `keptAt`: the incident is of the kept incidents received then, which the details say. */
  showIncidentDetails(
    incident: MapIncident,
    keptAt?: Date,
    distance?: DistanceSource,
  ): Promise<void>;
  /** The incidents that share one place (a cluster that cannot split); resolves with the picked one. */
  showIncidentList(incidents: readonly MapIncident[]): Promise<MapIncident | undefined>;
  /** The notification centre; resolves with the picked entry, or undefined when dismissed. */
  showNotificationCenter(
    controller: NotificationInboxController,
    distance?: EntryDistances,
  ): Promise<NotificationInboxItem | undefined>;
  /**
   * Leaves the open sheet (the account sheet) for the change-password page; resolves once the
   * page has been closed again.
   */
  openChangePassword(onChangePassword: (change: PasswordChange) => Promise<void>): Promise<void>;
  /** A 4-second snack bar. */
  showSnackBar(text: string): void;
  /** Closes every sheet and page opened through this navigation. */
  closeAll(): void;
}

export interface MapScreenScheduling {
  readonly clock: Clock;
  /** Runs `callback` after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Runs `callback` after `ms`; returns the cancel. */
  after(ms: number, callback: () => void): () => void;
  /**
   * Runs `callback` in a task of its own after the next frame has been drawn, input handled
   * meanwhile: work too long for one task goes on there, a slice at a time. The deadline tells
   * how much of the task is left for further slices before the page should draw again.
   */
  nextSlice(callback: (deadline: SliceDeadline) => void): void;
}

export interface SliceDeadline {
  /** Milliseconds left of the task; 0 or less once it is over. */
  timeRemaining(): number;
}

export interface MapScreenLifecycle {
  /** Subscribes to app lifecycle changes; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface MapScreenAssets {
  /** The eight incident marker icons by icon name; rejects if one cannot be loaded. */
  loadMarkerIcons(): Promise<ReadonlyMap<string, MarkerIcon>>;
  readonly clusterIconRenderer: ClusterIconRenderer;
  createInboxController(options: {
    gateway: NotificationInboxGateway;
    session: AuthSession;
    onSessionExpired: () => Promise<void>;
    onAccessDenied?: () => void;
  }): NotificationInboxController;
}

/**
 * Every effect the map screen's states reach outside themselves, by concern. The screen
 * component hands in the real ones; tests hand in fakes.
 */
export interface MapScreenEffects {
  readonly navigation: MapScreenNavigation;
  readonly scheduling: MapScreenScheduling;
  readonly lifecycle: MapScreenLifecycle;
  readonly assets: MapScreenAssets;
  /** The platform's hints that the connection is gone or back. */
  readonly connection: ConnectionHints;
  /** The phone's foreground location, read only after the user asks for it. */
  readonly location?: DeviceLocation;
}
