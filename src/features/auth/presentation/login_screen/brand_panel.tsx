import { Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LogoBlock } from '@/ui/logo_block';
import { themedStyles } from '@/ui/app_theme';

const _padding = 28;

/** The dark band at the top of sign-in: the logo and the tagline. */
export function BrandPanel() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.brandPanel, { paddingTop: insets.top + _padding }]}>
      {/* On a narrow page the logo gives way rather than run off it. */}
      <LogoBlock width={Math.min(280, width - 2 * _padding)} height={78} align="left" />
      <Text style={styles.tagline}>Security intelligence, wherever you are.</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  brandPanel: {
    height: 292,
    backgroundColor: c.band,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    paddingHorizontal: _padding,
    paddingBottom: 96,
    justifyContent: 'space-between',
  },
  tagline: { color: c.onBandSecondary, fontSize: 15 },
}));
