import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, View } from 'react-native';

import { ProgressRing } from '../../../ui/progress_ring';
import { brand } from '../../../ui/theme';

const logo = require('../../../../assets/images/logo.png');

/** Shown from the first frame until the stored session has been restored. */
export function SessionSplashScreen() {
  return (
    <View style={styles.page} testID="session-splash-screen">
      <StatusBar style="light" />
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Varek logo"
        accessibilityRole="image"
      />
      <View style={styles.gap} />
      <ProgressRing size={24} strokeWidth={2.5} color={brand.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: brand.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 270, height: 76 },
  gap: { height: 30 },
});
