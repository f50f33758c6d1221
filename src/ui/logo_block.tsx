import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const logo = require('../../assets/images/logo.png');

// The artwork's own proportions (270 x 76), so the image can be fitted and then aligned.
const _logoAspect = 270 / 76;

export interface LogoBlockProps {
  /** The box the logo is fitted into, keeping its proportions. */
  width: number;
  height: number;
  /** Where the fitted logo sits inside its box. */
  align?: 'left' | 'center';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The Varek logo, scaled to fit a box, as the splash, sign-in and map header show it. */
export function LogoBlock({ width, height, align = 'center', style, testID }: LogoBlockProps) {
  const fitted = fitLogo(width, height);
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        { width, height, alignItems: align === 'left' ? 'flex-start' : 'center' },
        style,
      ]}
    >
      <Image
        source={logo}
        style={fitted}
        resizeMode="contain"
        accessibilityLabel="Varek logo"
        accessibilityRole="image"
      />
    </View>
  );
}

/** The largest size with the logo's proportions inside the box. */
export function fitLogo(width: number, height: number): { width: number; height: number } {
  if (width / height > _logoAspect) return { width: height * _logoAspect, height };
  return { width, height: width / _logoAspect };
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
});
