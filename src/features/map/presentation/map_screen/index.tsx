import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/core/state/use_notifier';
import type { NotificationInboxController } from '@/features/notifications/presentation/notification_inbox_controller';
import { MapSurface } from '@/platform/map_surface';
import { SkiaClusterIconRenderer } from '@/platform/skia_cluster_icon_renderer';
import { brand } from '@/ui/theme';
import { type Clock } from '@/core/time/clock';
import { MapControls } from './map_controls';
import { MapHeader } from './map_header';
import { LegendSlot, MapLegendCard, legendIsWide } from './map_legend_card';
import { createMapScreenEffects, type MapScreenPlatform } from './map_screen_effects_impl';
import {
  MapScreenState,
  mapScreenInitialCamera,
  mapScreenSettings,
  type MapScreenParams,
} from './map_screen_state';
import { loadMarkerIcons } from './marker_icons';
import { OfflineBanner } from './offline_banner';

export type { MapScreenPlatform } from './map_screen_effects_impl';

export interface MapScreenProps extends MapScreenParams {
  /** Marker images and cluster bitmaps; the device's own by default. */
  platform?: MapScreenPlatform;
  clock?: Clock;
}

let _devicePlatform: MapScreenPlatform | undefined;

/** The device's marker images and cluster drawing, made once for the run. */
export function devicePlatform(): MapScreenPlatform {
  _devicePlatform ??= {
    loadMarkerIcons: () => loadMarkerIcons(),
    clusterIconRenderer: new SkiaClusterIconRenderer(),
  };
  return _devicePlatform;
}

// The marker layer re-renders only when the state hands it a new marker list.
const _MapLayer = memo(MapSurface);

/** The signed-in user's main screen: the incident map under its header, controls and legend. */
export function MapScreen(props: MapScreenProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = useMapScreenParams(props);
  const [state] = useState(() => {
    const effects = createMapScreenEffects({
      navigation,
      platform: props.platform ?? devicePlatform(),
      clock: props.clock,
    });
    return new MapScreenState(params, effects);
  });
  useEffect(() => {
    state.update(params);
  }, [state, params]);
  // A layout effect, so that the sheets the screen opened are gone before the next screen paints.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  const insets = useSafeAreaInsets();
  const overlayPadding = {
    paddingTop: Math.max(insets.top, 12),
    paddingBottom: Math.max(insets.bottom, 20),
    paddingLeft: Math.max(insets.left, 16),
    paddingRight: Math.max(insets.right, 16),
  };

  return (
    <View style={styles.screen} testID="map-screen">
      <StatusBar style="dark" />
      <View style={StyleSheet.absoluteFill}>
        <_MapLayer
          markers={state.markers}
          initialCamera={mapScreenInitialCamera}
          settings={mapScreenSettings}
          onReady={state.onMapCreated}
          onCameraMove={state.onCameraMove}
          onCameraIdle={state.onCameraIdle}
          testID="incident-map"
        />
      </View>
      <View style={[StyleSheet.absoluteFill, overlayPadding]} pointerEvents="box-none">
        <_HeaderSlot
          inbox={state.inboxController}
          onNotifications={state.onNotifications}
          onAccount={state.onAccount}
        />
        {state.offline.notice !== undefined ? (
          <OfflineBanner
            notice={state.offline.notice}
            clock={state.offline.clock}
            isRetrying={state.offline.isReconnecting}
            onRetry={() => void state.offline.onRetry()}
          />
        ) : null}
        <View style={styles.headerGap} pointerEvents="none" />
        <MapControls
          viewMode={state.viewMode}
          activeFilterCount={state.activeFilterCount}
          onViewModeChanged={state.onViewModeChanged}
          onFilters={state.onFilters}
        />
        <View style={styles.free} pointerEvents="none" />
        <LegendSlot wide={legendIsWide(state.legendExpanded, state.errorMessage)}>
          <MapLegendCard
            incidentCount={state.incidentCount}
            legendEntries={state.data.riskTypes}
            isLoading={state.isLoading}
            errorMessage={state.errorMessage}
            onRetry={state.onRetry}
            isExpanded={state.legendExpanded}
            onToggle={state.onToggleLegend}
          />
        </LegendSlot>
      </View>
    </View>
  );
}

/** The parameters as one object that changes only when one of them does. */
function useMapScreenParams(props: MapScreenProps): MapScreenParams {
  const {
    email,
    fullName,
    organizationName,
    onChangePassword,
    onSignOut,
    session,
    incidentGateway,
    inboxGateway,
    notifications,
    onSessionExpired,
    offlineCopy,
    offline,
  } = props;
  return useMemo(
    () => ({
      email,
      fullName,
      organizationName,
      onChangePassword,
      onSignOut,
      session,
      incidentGateway,
      inboxGateway,
      notifications,
      onSessionExpired,
      offlineCopy,
      offline,
    }),
    [
      email,
      fullName,
      organizationName,
      onChangePassword,
      onSignOut,
      session,
      incidentGateway,
      inboxGateway,
      notifications,
      onSessionExpired,
      offlineCopy,
      offline,
    ],
  );
}

interface HeaderSlotProps {
  inbox: NotificationInboxController | undefined;
  onNotifications: () => Promise<void>;
  onAccount: () => void;
}

/** The header, rebuilt on its own whenever the inbox changes. */
function _HeaderSlot({ inbox, onNotifications, onAccount }: HeaderSlotProps) {
  const notifications = () => void onNotifications();
  if (inbox === undefined) {
    return <MapHeader unreadCount={0} onNotifications={notifications} onAccount={onAccount} />;
  }
  return <InboxHeader inbox={inbox} onNotifications={notifications} onAccount={onAccount} />;
}

function InboxHeader({
  inbox,
  onNotifications,
  onAccount,
}: {
  inbox: NotificationInboxController;
  onNotifications: () => void;
  onAccount: () => void;
}) {
  useNotifier(inbox);
  return (
    <MapHeader
      unreadCount={inbox.unreadCount}
      onNotifications={onNotifications}
      onAccount={onAccount}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.pageBackground },
  headerGap: { height: 10 },
  free: { flex: 1 },
});
