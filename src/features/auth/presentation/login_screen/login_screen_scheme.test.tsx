import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { renderWithHosts } from '../../../../../test/render_with_hosts';
import { appThemes } from '@/ui/theme';
import { LoginScreen } from '.';

// Only React Native's native appearance module is faked; its JavaScript (Appearance, and the
// real useColorScheme in place of the preset's fixed one) runs as on the phone, which starts dark
// and later reports a change.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'dark',
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the sign-in screen and the system scheme', () => {
  it('takes the dark theme while the system is dark, and the light one once it turns light', () => {
    renderWithHosts(
      <LoginScreen
        onSignIn={async () => undefined}
        onClearError={() => undefined}
        isBusy={false}
        passwordResetUri={new URL('https://portal.example.test/password-reset/')}
      />,
    );
    const dark = appThemes.dark.colours;
    expect(background('login-screen')).toBe(dark.page);
    expect(background('login-card')).toBe(dark.surface);
    expect(colourOf('Welcome back')).toBe(dark.text);
    // Paper's own text button takes the dark Paper theme's primary, the light red.
    expect(colourOf('Forgot password?')).toBe(appThemes.dark.paper.colors.primary);
    expect(colourOf('Sign in')).toBe(dark.onAccentFill);

    act(() => {
      DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'light' });
    });
    const light = appThemes.light.colours;
    expect(background('login-screen')).toBe(light.page);
    expect(background('login-card')).toBe(light.surface);
    expect(colourOf('Welcome back')).toBe(light.text);
    expect(colourOf('Forgot password?')).toBe(appThemes.light.paper.colors.primary);
  });
});
