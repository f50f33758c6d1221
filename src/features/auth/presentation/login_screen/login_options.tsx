/*
 * Draws the row under the password field and holds no state of its own: the checked and disabled
 * values come in as props, and presses go out through callbacks. The checkbox can be worked by
 * touch or by a key handler, and both end in the same toggle callback.
 */
import { Text, View } from 'react-native';
import { Button, Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { spacePresses } from '@/ui/space_key';
import { themedStyles, useColours } from '@/ui/app_theme';

export interface LoginOptionsProps {
  rememberMe: boolean;
  disabled: boolean;
  /**
   * Carries no new value; the owner works out the opposite of the current one and passes it back
   * as rememberMe.
   */
  onToggleRememberMe: () => void;
  onShowPasswordHelp: () => void;
}

/** "Remember me" and "Forgot password?" on one row, or on two where the card is too narrow. */
export function LoginOptions(props: LoginOptionsProps) {
  const styles = useStyles();
  return (
    <View style={styles.optionsRow}>
      <RememberMe
        checked={props.rememberMe}
        disabled={props.disabled}
        onToggle={props.onToggleRememberMe}
      />
      <Button
        mode="text"
        testID="login-forgot-password"
        disabled={props.disabled}
        onPress={props.onShowPasswordHelp}
        style={styles.forgot}
      >
        Forgot password?
      </Button>
    </View>
  );
}

interface RememberMeProps {
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
}

// Paper's Checkbox.Item reports its state only through accessibilityState, which
// react-native-web no longer turns into aria-checked; this row states it both ways. The box is
// drawn as an icon, because a nested checkbox control would be a second control inside this one.
function RememberMe({ checked, disabled, onToggle }: RememberMeProps) {
  const colours = useColours();
  const styles = useStyles();
  // The box takes its colours from Paper's theme, as does the disabled label; the enabled label
  // uses the app's own text colour.
  const theme = useTheme();
  // The inner view lets touches through to the ripple and is hidden from Android's screen reader,
  // so the label is not read twice. Disabled is tested before checked, so a ticked box still looks
  // disabled while sign-in runs.
  return (
    <TouchableRipple
      testID="login-remember-me"
      accessibilityRole="checkbox"
      accessibilityLabel="Remember me"
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      {...spacePresses(() => {
        // This path does not go through the ripple's onPress, so it checks disabled for itself.
        if (!disabled) onToggle();
      })}
      style={styles.rememberMe}
    >
      <View
        style={styles.rememberMeRow}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.rememberMeBox}>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={
              disabled
                ? theme.colors.onSurfaceDisabled
                : checked
                  ? theme.colors.primary
                  : theme.colors.onSurfaceVariant
            }
          />
        </View>
        <Text
          testID="login-remember-me-text"
          style={[
            styles.rememberMeLabel,
            { color: disabled ? theme.colors.onSurfaceDisabled : colours.text },
          ]}
        >
          Remember me
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The row wraps, and the label may shrink, so long or enlarged text moves to another line instead
 * of leaving the card. The box is 24 + 2 * 8 = 40 wide.
 */
const useStyles = themedStyles((c) => ({
  optionsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  forgot: { maxWidth: '100%' },
  rememberMe: { borderRadius: 8, maxWidth: '100%' },
  rememberMeRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  rememberMeBox: { padding: 8 },
  rememberMeLabel: { flexShrink: 1, fontSize: 15, marginLeft: 4 },
}));
