import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native';
import { Button } from 'react-native-paper';

import { buttonShape } from './theme';
import { useColours } from './app_theme';

interface BusyButtonProps {
  testID: string;
  label: string;
  busy: boolean;
  /** Read out for the spinner while busy. */
  busyLabel: string;
  onPress: () => void;
  accessibilityLabel?: string;
  /** With an icon the spinner takes the icon's place and the label stays; without, it replaces the label. */
  icon?: string;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The filled action button, disabled and showing a spinner while its work runs. */
export function BusyButton({
  testID,
  label,
  busy,
  busyLabel,
  onPress,
  accessibilityLabel,
  icon,
  contentStyle,
  labelStyle,
}: BusyButtonProps) {
  const colours = useColours();
  const spinner = (size: number) => (
    <ActivityIndicator size={size} color={colours.onAccentFill} accessibilityLabel={busyLabel} />
  );
  return (
    <Button
      mode="contained"
      // Brand red with white in either scheme: the dark scheme's light red would put the white
      // spinner and the focus ring under 3:1.
      buttonColor={colours.accentFill}
      textColor={colours.onAccentFill}
      testID={testID}
      style={buttonShape}
      contentStyle={contentStyle}
      labelStyle={labelStyle}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      icon={icon === undefined ? undefined : busy ? () => spinner(18) : icon}
    >
      {busy && icon === undefined ? spinner(20) : label}
    </Button>
  );
}
