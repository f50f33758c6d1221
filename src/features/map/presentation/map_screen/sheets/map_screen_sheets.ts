/*
 * Opens the filters, account and change-password pages for the map screen, using a context that
 * supplies navigation, loading state and offline rules. Filters and password changes are refused
 * while offline mode says so, and failures to show a page go to `unexpected` instead of the
 * caller. Because the screen may be disposed while a sheet is open, that is checked again before
 * acting on a result.
 */
import { unexpected } from '@/core/errors/unexpected_errors';
import type { IncidentMapQuery } from '../../../domain/incident_map_query';
import type { IncidentLoadingState } from '../loading/incident_loading';
import type { MapScreenEffects } from '../map_screen_effects';
import type { MapScreenParams } from '../map_screen_params';
import type { OfflineMode } from '../offline/offline_mode';

/** What the filters and account sheets need of the map screen. */
export interface SheetContext {
  readonly params: MapScreenParams;
  readonly effects: MapScreenEffects;
  readonly loading: IncidentLoadingState;
  readonly offline: OfflineMode;
  isDisposed(): boolean;
  reload(): Promise<void>;
}

/** The filters sheet; an applied query is loaded at once. */
export async function openFilters(context: SheetContext): Promise<void> {
  const { effects, loading, offline } = context;
  if (offline.refuses('filters')) return;
  let query: IncidentMapQuery | undefined;
  try {
    query = await effects.navigation.showFilters({
      query: loading.query,
      authorisedCountries: loading.authorisedCountries,
      knownRiskTypes: loading.knownRiskTypes,
    });
  } catch (error) {
    unexpected('filters sheet')(error);
    return;
  }
  // No query means nothing was applied, so the current one stays and nothing is loaded.
  if (query === undefined || context.isDisposed()) return;
  // `reload` takes no query, so the new one must be stored first.
  loading.setQuery(query);
  await context.reload();
}

/** The account sheet, opened without waiting for it. */
export function openAccount(context: SheetContext): void {
  const { params, effects, offline } = context;
  void effects.navigation
    .showAccount({
      email: params.email,
      fullName: params.fullName,
      organizationName: params.organizationName,
      // Offline state is checked again at the tap, since it may have changed after the account
      // sheet read its reason.
      onChangePassword: () => openChangePassword(context),
      onSignOut: params.onSignOut,
      privacyPolicyUri: params.privacyPolicyUri,
      notificationsDenied: params.notifications.notificationsDenied ?? false,
      changePasswordUnavailable: offline.reasonFor('changePassword'),
    })
    .catch(unexpected('account sheet'));
}

async function openChangePassword(context: SheetContext): Promise<void> {
  if (context.isDisposed() || context.offline.refuses('changePassword')) return;
  await context.effects.navigation
    .openChangePassword(context.params.onChangePassword)
    .catch(unexpected('change-password page'));
}
