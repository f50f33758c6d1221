/*
 * Turns one inbox item into a pressable row: a dot coloured by risk type, a column of texts, and a
 * side column with the unread dot and a chevron. It holds no state of its own: the read flag, the
 * distance and the reference time come in as props, so a change in them shows once the parent
 * passes new ones. A press only calls `onTap`; nothing is marked read here.
 */
import { Pressable, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { NotificationInboxItem } from '../../domain/notification_inbox';
import { formatIncidentDate, formatNotifiedTime } from './formatting';
import { riskTypeColourByName } from '@/ui/risk_palette';
import { themedStyles, useColours } from '@/ui/app_theme';

export interface NotificationTileProps {
  /**
   * `isRead` picks both the card's ground and whether the unread dot is there, so the two can't
   * disagree.
   */
  item: NotificationInboxItem;
  /** What the time of the entry is read against. */
  now: Date;
  /**
   * Runs for read and unread entries alike, as the card is never disabled.
   */
  onTap: () => void;
  /** How far the incident is from the user ("38 km"), while known. */
  distance?: string;
}

/**
 * One inbox entry as a card; the whole card is one tap target. Its spoken name comes from its
 * texts and the "Unread" dot, so it always says what the card shows.
 */
export function NotificationTile({ item, now, onTap, distance }: NotificationTileProps) {
  // Needed beside `useStyles` for colours that depend on the item or go in as props, such as the
  // ripple and the chevron.
  const colours = useColours();
  const styles = useStyles();
  return (
    <Pressable
      testID={`notification-${item.id}`}
      accessibilityRole="button"
      accessibilityHint="Shows this incident on the map"
      onPress={onTap}
      android_ripple={{ color: colours.ripple }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: item.isRead ? colours.surface : colours.unreadGround },
        pressed ? styles.pressed : null,
      ]}
    >
      <View
        style={[styles.riskDot, { backgroundColor: riskTypeColourByName(item.riskType) }]}
        testID={`notification-risk-dot-${item.id}`}
      />
      <View style={styles.main}>
        <View style={styles.titleRow}>
          <Text style={styles.riskType}>{item.riskType}</Text>
          <Text style={styles.time}>{formatNotifiedTime(item.notifiedAt, now)}</Text>
        </View>
        <Text style={styles.country}>{`${item.countryName} \u00B7 ${item.countryCode}`}</Text>
        <Text style={styles.location} numberOfLines={2} ellipsizeMode="tail">
          {item.location}
        </Text>
        {distance !== undefined ? (
          <Text style={styles.distance} testID={`notification-distance-${item.id}`}>
            {`${distance} away`}
          </Text>
        ) : null}
        <Text
          style={styles.date}
        >{`Incident date: ${formatIncidentDate(item.dateOccurred, item.dateOccurredIsLocal)}`}</Text>
      </View>
      <View style={styles.side}>
        {item.isRead ? null : (
          <View
            testID={`notification-unread-${item.id}`}
            accessibilityRole="image"
            accessibilityLabel="Unread"
            style={styles.unreadDot}
          />
        )}
        <View style={styles.sideGap} />
        <Icon source="chevron-right" size={21} color={colours.textMuted} />
      </View>
    </Pressable>
  );
}

/**
 * A radius of half the width makes the dots round: 11 gives 5.5 and 8 gives 4. `flex: 1` on `main`
 * gives the texts the width left beside the dot and the side column; on `riskType` it pushes the
 * time to the right edge.
 */
const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.border,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  riskDot: {
    width: 11,
    height: 11,
    borderRadius: 5.5,
    borderWidth: 1,
    borderColor: c.dotRing,
    marginTop: 5,
    marginRight: 12,
  },
  main: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  riskType: { flex: 1, fontSize: 15, fontWeight: '800', color: c.text, marginRight: 8 },
  time: { fontSize: 12, color: c.textSecondary, marginTop: 2 },
  country: { marginTop: 5, fontWeight: '600', color: c.text },
  location: { marginTop: 3, color: c.textSubtle },
  distance: { marginTop: 3, color: c.textSubtle, fontWeight: '600' },
  date: { marginTop: 7, fontSize: 12, color: c.textSecondary },
  side: { marginLeft: 8, alignItems: 'center' },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.accentFill },
  sideGap: { height: 22 },
}));
