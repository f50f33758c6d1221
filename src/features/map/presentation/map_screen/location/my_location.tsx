/*
 * Draws the map's location control: a round button that starts the flow, and a card with one text
 * and its buttons for the current phase. Both components read the same UserLocationState and keep
 * no state of their own. A press goes to one of that object's handlers, and whatever changes there
 * comes back to the screen through the useNotifier subscription.
 */
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { unexpected } from '@/core/errors/unexpected_errors';
import { useNotifier } from '@/core/state/use_notifier';
import { themedStyles, useColours } from '@/ui/app_theme';
import { cardShadow, RoundMapButton } from '../map_controls';
import {
  locationBlockedText,
  locationDeniedText,
  locationPurposeText,
  locationServicesOffText,
  type UserLocationState,
} from './user_location';

export const myLocationLabel = 'My location';
export const allowLocationLabel = 'Allow location';
export const notNowLabel = 'Not now';
export const openSettingsLabel = 'Open settings';
export const turnOnLocationLabel = 'Turn on location';
export const closeLabel = 'Close';
export const locatingText = 'Finding your location…';

/** The round "My location" button over the map. */
export function MyLocationButton({
  location,
  disabled,
}: {
  location: UserLocationState;
  disabled?: boolean;
}) {
  // The position is read straight off the object while drawing, so without this subscription the
  // icon would not follow a change.
  useNotifier(location);
  const colours = useColours();
  // A known position, not the phase, decides the look: the filled-in icon and the location colour
  // go together, and both fall back once the position is undefined.
  const shown = location.position !== undefined;
  return (
    <RoundMapButton
      icon={shown ? 'crosshairs-gps' : 'crosshairs'}
      label={myLocationLabel}
      onPress={() => void location.onMyLocation().catch(unexpected('my location'))}
      disabled={disabled}
      iconColour={shown ? colours.location : undefined}
      testID="map-my-location"
    />
  );
}

interface CardAction {
  /**
   * Serves as the button's text, its accessibility name and its React key, so two actions of one
   * card must not share a label.
   */
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Gives the button the filled look; left out, it is a plain text button.
   */
  readonly primary?: boolean;
}

/** What the control says: its purpose before asking, a refusal, services off, or the wait. */
export function LocationCard({ location }: { location: UserLocationState }) {
  useNotifier(location);
  const colours = useColours();
  const styles = useStyles();
  // The handler is handed over as a bare function, here and for "Not now", so it has to work
  // without being called on its object.
  const close: CardAction = { label: closeLabel, onPress: location.onDismiss };
  let text: string;
  // Set in the blocked phase alone; in the others it stays undefined and no second line is drawn.
  let detail: string | undefined;
  let actions: readonly CardAction[];
  // Each case must set both text and actions or return, since neither has a starting value.
  switch (location.phase) {
    case 'explaining':
      text = locationPurposeText;
      actions = [
        { label: notNowLabel, onPress: location.onDismiss },
        {
          label: allowLocationLabel,
          // A press handler cannot wait for the promise, so a rejection is passed to unexpected
          // with a name for the place it came from.
          onPress: () => void location.onAllow().catch(unexpected('location access')),
          primary: true,
        },
      ];
      break;
    case 'locating':
      text = locatingText;
      actions = [close];
      break;
    // Asking again is not offered on this card; it can only be closed.
    case 'denied':
      text = locationDeniedText;
      actions = [close];
      break;
    case 'blocked':
      text = locationBlockedText;
      detail = location.settingsHint;
      // With a settings hint the user is told the way in words and gets only Close; without one, a
      // button opens the settings directly.
      actions =
        detail === undefined
          ? [
              close,
              {
                label: openSettingsLabel,
                onPress: () => void location.onOpenSettings().catch(unexpected('settings')),
                primary: true,
              },
            ]
          : [close];
      break;
    case 'servicesOff':
      text = locationServicesOffText;
      actions = [
        close,
        {
          label: turnOnLocationLabel,
          onPress: () => void location.onTurnOnServices().catch(unexpected('location services')),
          primary: true,
        },
      ];
      break;
    // Any other phase shows no card. A new phase added to the state also ends up here, without a
    // compile error, until it gets its own case.
    default:
      return null;
  }
  return (
    <View style={styles.card} testID="location-card">
      <Text
        style={styles.text}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        role="status"
        testID="location-card-text"
      >
        {text}
      </Text>
      {detail !== undefined ? <Text style={styles.detail}>{detail}</Text> : null}
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.label}
              mode={action.primary === true ? 'contained' : 'text'}
              onPress={action.onPress}
              buttonColor={action.primary === true ? colours.selected : undefined}
              textColor={action.primary === true ? colours.onSelected : colours.text}
              contentStyle={styles.actionContent}
              accessibilityLabel={action.label}
            >
              {action.label}
            </Button>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The card fills the width it is given up to 480, and its buttons wrap onto another row when they
 * do not fit side by side. The 48 high button content keeps them easy to hit.
 */
const useStyles = themedStyles((c) => ({
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    marginBottom: 12,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
    borderRadius: 16,
    backgroundColor: c.surface,
    ...cardShadow,
  },
  text: { color: c.text, fontSize: 14, lineHeight: 20 },
  detail: { color: c.textSecondary, fontSize: 13, lineHeight: 18, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 },
  actionContent: { minHeight: 48 },
}));
