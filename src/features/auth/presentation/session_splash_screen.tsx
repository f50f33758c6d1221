import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { LogoBlock } from '@/ui/logo_block';
import { ProgressRing } from '@/ui/progress_ring';
import { brand } from '@/ui/theme';
import { landmark } from '@/ui/landmark';

/**
 * Shown from the first frame until the stored session has been restored; the brand's dark page in
 * either scheme, as the native splash before it.
 */
export function SessionSplashScreen() {
  return (
    <View style={styles.page} testID="session-splash-screen" {...landmark('main')}>
      <StatusBar style="light" />
      <LogoBlock width={270} height={76} />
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
  gap: { height: 30 },
});
