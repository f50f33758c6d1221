import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { moveFocus } from '@/ui/move_focus';
import type { IncidentRiskType } from '../../../domain/incident_map_data';
import { riskTypeColours } from '@/ui/risk_palette';

import { useLegendStyles as useStyles } from './legend_styles';
import {
  compactCountLabel,
  ExpandedMapLegend,
  fullCountLabel,
  MapLegendError,
  MarkerNotice,
  type MarkerNoticeCounts,
} from './legend_parts';
import { useColours } from '@/ui/app_theme';

export {
  ExpandedMapLegend,
  LegendItem,
  MapLegendError,
  legendColumns,
  markerNoticeText,
  type MarkerNoticeCounts,
} from './legend_parts';
export const legendCollapsedWidth = 188;
export const legendWidthAnimationMs = 220;

const _dotColours = [
  riskTypeColours.blue,
  riskTypeColours.red,
  riskTypeColours.black,
  riskTypeColours.green,
];

/** The map shows `shown` of the `total` incidents in view. */
export interface MapLegendCardProps {
  incidentCount: number;
  /** Set while the map draws only some of the incidents in view. */
  markerNotice?: MarkerNoticeCounts;
  /** The notice's list of the incidents in view, offered at the deepest zoom. */
  onListHere?: () => void;
  legendEntries: readonly IncidentRiskType[];
  isLoading: boolean;
  errorMessage: string | undefined;
  onRetry: (() => void) | undefined;
  isExpanded: boolean;
  onToggle: () => void;
}

/** Whether the card takes the full width: expanded, or showing an error. */
export function legendIsWide(isExpanded: boolean, errorMessage: string | undefined): boolean {
  return isExpanded || errorMessage !== undefined;
}

/** The incident legend: collapsed, expanded, or the error of the last load. */
export function MapLegendCard(props: MapLegendCardProps) {
  const styles = useStyles();
  const {
    incidentCount,
    markerNotice,
    onListHere,
    legendEntries,
    isLoading,
    errorMessage,
    onRetry,
    isExpanded,
    onToggle,
  } = props;
  // The toggle and Retry give way to another control; the focus follows to the new toggle.
  const toggleRef = useRef<View>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (!refocus.current || toggleRef.current === null) return;
    refocus.current = false;
    moveFocus(toggleRef.current);
  });
  const toggle = () => {
    refocus.current = true;
    onToggle();
  };
  const retry =
    onRetry === undefined
      ? undefined
      : () => {
          refocus.current = true;
          onRetry();
        };
  if (errorMessage !== undefined) {
    return (
      <View style={[styles.card, styles.wideCard]} testID="map-legend-expanded">
        <MapLegendError message={errorMessage} onRetry={retry} />
      </View>
    );
  }
  if (isExpanded) {
    return (
      <View
        style={[styles.card, styles.wideCard]}
        testID="map-legend-expanded"
        aria-busy={isLoading}
      >
        <ExpandedMapLegend
          incidentCount={incidentCount}
          markerNotice={markerNotice}
          onListHere={onListHere}
          legendEntries={legendEntries}
          isLoading={isLoading}
          onToggle={toggle}
          toggleRef={toggleRef}
        />
      </View>
    );
  }
  return (
    <View
      style={[styles.card, styles.collapsedCard]}
      testID="map-legend-collapsed"
      aria-busy={isLoading}
    >
      <CollapsedMapLegend
        incidentCount={incidentCount}
        markerNotice={markerNotice}
        onListHere={onListHere}
        isLoading={isLoading}
        onToggle={toggle}
        toggleRef={toggleRef}
      />
    </View>
  );
}

interface CollapsedProps {
  incidentCount: number;
  markerNotice?: MarkerNoticeCounts;
  onListHere?: () => void;
  isLoading: boolean;
  onToggle: () => void;
  toggleRef?: RefObject<View | null>;
}

export function CollapsedMapLegend({
  incidentCount,
  markerNotice,
  onListHere,
  isLoading,
  onToggle,
  toggleRef,
}: CollapsedProps) {
  const styles = useStyles();
  const colours = useColours();
  // The texts are drawn under one button that announces the full count; they stay out of the
  // accessibility tree, so the short count ("2.5K") is not mistaken for the button's name.
  return (
    <View>
      <View
        style={styles.collapsedContent}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <View style={styles.line}>
          <Text style={styles.smallHeading}>Legend</Text>
          <View style={styles.free} />
          {isLoading ? (
            <>
              <ActivityIndicator size={12} color={colours.accent} testID="map-legend-spinner" />
              <View style={styles.spinnerGap} />
            </>
          ) : null}
          <Icon source="chevron-up" size={18} color={colours.textSecondary} />
        </View>
        <View style={[styles.line, styles.secondLine]}>
          <Text style={styles.compactCount} numberOfLines={2} testID="map-loaded-count">
            {compactCountLabel(incidentCount)}
          </Text>
          <View style={styles.dotsGap} />
          <View style={styles.dots}>
            {_dotColours.map((colour) => (
              <View key={colour} style={[styles.smallDot, { backgroundColor: colour }]} />
            ))}
          </View>
        </View>
      </View>
      <TouchableRipple
        ref={toggleRef}
        onPress={onToggle}
        borderless
        style={styles.collapsedTouch}
        testID="map-legend-toggle"
        accessible
        accessibilityRole="button"
        accessibilityLabel={`Incident legend, ${fullCountLabel(incidentCount)}`}
        accessibilityHint="Expand legend"
        accessibilityState={{ expanded: false, busy: isLoading }}
        aria-expanded={false}
      >
        <View />
      </TouchableRipple>
      {markerNotice ? (
        <View
          style={styles.collapsedNotice}
          // The list's button takes its own taps.
          pointerEvents={markerNotice.atDeepestZoom ? 'box-none' : 'none'}
        >
          <MarkerNotice notice={markerNotice} onListHere={onListHere} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds the legend at the bottom right: 188 wide collapsed, the full width when `wide`, the
 * change animated. Until the available width is known the wide card simply fills it.
 */
export function LegendSlot({ wide, children }: { wide: boolean; children: ReactNode }) {
  const styles = useStyles();
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const [width] = useState(() => new Animated.Value(legendCollapsedWidth));
  const shownWidth = useRef<number | undefined>(undefined);
  const target = wide ? available : Math.min(legendCollapsedWidth, available ?? Infinity);

  useEffect(() => {
    if (target === undefined || shownWidth.current === target) return;
    const first = shownWidth.current === undefined;
    shownWidth.current = target;
    if (first) {
      width.setValue(target);
      return;
    }
    const animation = Animated.timing(width, {
      toValue: target,
      duration: legendWidthAnimationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [target, width]);

  const onLayout = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width);
  return (
    <View style={styles.slot} onLayout={onLayout} pointerEvents="box-none" testID="map-legend-area">
      <Animated.View
        style={target === undefined ? styles.fillWidth : { width }}
        testID="map-legend-slot"
      >
        {children}
      </Animated.View>
    </View>
  );
}
