import { useState, type ReactElement } from 'react';
import { Platform, Text, View, useWindowDimensions } from 'react-native';
import { Icon, Tooltip, TouchableRipple } from 'react-native-paper';

import { LogoBlock } from '@/ui/logo_block';
import { keyPresses } from '@/ui/space_key';
import { themedStyles, useColours } from '@/ui/app_theme';

export interface MapHeaderProps {
  unreadCount: number;
  onNotifications: () => void;
  onAccount: () => void;
}

/** The dark bar at the top of the map: logo, notifications and account. */
export function MapHeader({ unreadCount, onNotifications, onAccount }: MapHeaderProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.bar} testID="map-header">
      <LogoBlock width={headerLogoWidth(width)} height={36} align="left" />
      <View style={styles.free} />
      <HeaderIconButton
        tooltip={notificationsTooltip(unreadCount)}
        icon="bell-outline"
        onPressed={onNotifications}
        badgeCount={unreadCount}
        testID="map-notifications-button"
      />
      <View style={styles.gap} />
      <HeaderIconButton
        tooltip="Account"
        icon="account-outline"
        onPressed={onAccount}
        badgeCount={0}
        testID="map-account-button"
      />
    </View>
  );
}

// What the bar leaves the logo beside the two buttons' touch targets: page margins, the bar's
// padding, a gap.
const _besideLogo = 2 * 16 + 16 + 5 + 2 * 48 - 2 + 8;

/** The bar's height: the buttons' touch targets and what is left of its padding around them. */
export function headerBarHeight(): number {
  return _touchTarget + 2 * (_barPadding - (_touchTarget - _buttonSize) / 2);
}

/** The logo's width on a page `windowWidth` wide: 148 where it fits, less on a narrow page. */
export function headerLogoWidth(windowWidth: number): number {
  return Math.max(40, Math.min(148, windowWidth - _besideLogo));
}

export function notificationsTooltip(unreadCount: number): string {
  return unreadCount !== 0 ? `${unreadCount} unread notifications` : 'Notifications';
}

/** The badge text: the number up to 99, "99+" above. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

interface HeaderIconButtonProps {
  tooltip: string;
  icon: string;
  onPressed: () => void;
  badgeCount: number;
  testID?: string;
}

/**
 * A 38 × 38 dark round button with a white icon and, for a positive count, a badge. It is pressed
 * anywhere in the 48 × 48 around it, the touch target that Android asks of a control.
 */
export function HeaderIconButton({
  tooltip,
  icon,
  onPressed,
  badgeCount,
  testID,
}: HeaderIconButtonProps) {
  const colours = useColours();
  const styles = useStyles();
  const badgeLabel = `${badgeCount} unread notifications`;
  return (
    <View style={styles.buttonBox}>
      <HeaderTooltip title={tooltip}>
        <TouchableRipple
          onPress={onPressed}
          style={styles.touchTarget}
          borderless
          rippleColor={colours.bandRipple}
          accessibilityRole="button"
          accessibilityLabel={tooltip}
          testID={testID}
        >
          <View style={styles.button}>
            <Icon source={icon} size={22} color={colours.onBand} />
          </View>
        </TouchableRipple>
      </HeaderTooltip>
      {badgeCount > 0 ? (
        <View
          style={styles.badge}
          pointerEvents="none"
          accessible
          accessibilityLabel={badgeLabel}
          accessibilityLiveRegion="polite"
          role="status"
          aria-label={badgeLabel}
          testID={testID ? `${testID}-badge` : undefined}
        >
          <Text style={styles.badgeText} allowFontScaling={false} aria-hidden>
            {badgeText(badgeCount)}
          </Text>
          {/* What a screen reader hears when the count changes: the full number and its meaning. */}
          {Platform.OS === 'web' ? <Text style={styles.offScreen}>{badgeLabel}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Paper's Tooltip, except in the browser preview: there it wraps the button in a second tab stop
 * without a name, so the preview shows the same text on hover and keyboard focus itself.
 */
function HeaderTooltip({ title, children }: { title: string; children: ReactElement }) {
  const styles = useStyles();
  const [shown, setShown] = useState(false);
  if (Platform.OS !== 'web') return <Tooltip title={title}>{children}</Tooltip>;
  const show = () => setShown(true);
  const hide = () => setShown(false);
  return (
    // Escape dismisses it, as a tooltip must be dismissible without moving the pointer or focus.
    <View
      onPointerEnter={show}
      onPointerLeave={hide}
      onFocus={show}
      onBlur={hide}
      {...keyPresses('Escape', hide)}
    >
      {children}
      {shown ? (
        <View style={styles.tip} pointerEvents="none" aria-hidden>
          <Text style={styles.tipText} numberOfLines={1}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const _buttonSize = 38;
const _touchTarget = 48;
const _barPadding = 8;
const _inset = (_touchTarget - _buttonSize) / 2;

const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.band,
    borderRadius: 20,
    paddingLeft: 16,
    // The buttons' touch targets reach 5 into the 10 and 8 around the buttons.
    paddingRight: 10 - _inset,
    paddingVertical: _barPadding - _inset,
    shadowColor: c.shadow,
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  free: { flex: 1 },
  // The buttons 8 apart, as without touch targets: those overlap by 2.
  gap: { marginLeft: 8 - 2 * _inset },
  buttonBox: { width: _touchTarget, height: _touchTarget },
  touchTarget: {
    width: _touchTarget,
    height: _touchTarget,
    borderRadius: _touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: _buttonSize,
    height: _buttonSize,
    borderRadius: _buttonSize / 2,
    backgroundColor: c.bandButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: _inset - 4,
    right: _inset - 5,
    minWidth: 19,
    height: 19,
    paddingHorizontal: 4,
    borderRadius: 9.5,
    borderWidth: 2,
    borderColor: c.band,
    backgroundColor: c.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.onBand, fontSize: 10, lineHeight: 12, fontWeight: '700' },
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  tip: {
    position: 'absolute',
    top: _touchTarget - _inset + 6,
    right: _inset,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: c.bandTip,
  },
  tipText: { color: c.onBand, fontSize: 13 },
}));
