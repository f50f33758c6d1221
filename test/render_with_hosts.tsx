import { MaterialCommunityIcons } from '@expo/vector-icons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SheetHost } from '../src/ui/bottom_sheet';
import { paperSettings } from '../src/ui/decorative_icon';
import { SnackBarHost } from '../src/ui/snack_bar';
import { useAppTheme } from '../src/ui/app_theme';

// Icons load their font asynchronously and re-render; loading it first keeps renders settled.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The app's providers and hosts around `ui`, as the root mounts them. */
export function Hosts({ children }: { children: ReactElement }) {
  const theme = useAppTheme();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme.paper} settings={paperSettings}>
        {children}
        <SheetHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithHosts(ui: ReactElement) {
  return render(ui, { wrapper: Hosts });
}
