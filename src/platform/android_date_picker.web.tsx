import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';

import { deviceLocale, weekStartsOnMonday } from '@/core/time/device_locale';
import { clampDay, localDay } from '@/core/time/local_day';

import { normalisedRequest, type DatePicker, type DatePickerRequest } from './date_picker';

// The calendar writes its days and months in the device's locale, and its words in English, as
// the rest of the app does.
registerTranslation('en', en);

interface _Pending {
  readonly request: DatePickerRequest;
  readonly resolve: (day: Date | undefined) => void;
}

type _Show = (pending: _Pending | undefined) => void;

let _show: _Show | undefined;
let _current: _Pending | undefined;

function _settle(day: Date | undefined): void {
  const pending = _current;
  _current = undefined;
  _show?.(undefined);
  pending?.resolve(day);
}

/** The browser preview's date picker: a Material calendar dialog shown by `DatePickerHost`. */
export const systemDatePicker: DatePicker = {
  pickDate(request) {
    if (_show === undefined) return Promise.resolve(undefined);
    // A new request replaces one still open, which counts as cancelled.
    if (_current !== undefined) _settle(undefined);
    return new Promise((resolve) => {
      _current = { request: normalisedRequest(request), resolve };
      _show?.(_current);
    });
  },
  dismiss() {
    if (_current !== undefined) _settle(undefined);
  },
};

/**
 * Mount once near the root, inside the theme provider. The calendar sits in a modal of our own
 * (paper-dates' own modal gives its dialog no name): full screen on a phone, a card on wider ones.
 */
export function DatePickerHost() {
  const [pending, setPending] = useState<_Pending | undefined>(undefined);
  const theme = useTheme();
  const { width } = useWindowDimensions();
  useEffect(() => {
    const show: _Show = (next) => setPending(next);
    _show = show;
    return () => {
      if (_show === show) _show = undefined;
      _settle(undefined);
    };
  }, []);
  if (pending === undefined) return null;
  const { initial, first, last } = pending.request;
  const locale = deviceLocale();
  registerTranslation(locale, en);
  const cancel = () => _settle(undefined);
  // paper-dates paints the dialog in elevation level 3, on which the brand red of "Save" is too
  // faint; white keeps it readable. The dark scheme's light red reads on its own level 3.
  const dialogTheme: MD3Theme = theme.dark
    ? theme
    : {
        ...theme,
        colors: { ...theme.colors, elevation: { ...theme.colors.elevation, level3: '#FFFFFF' } },
      };
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={cancel}
      aria-label="Select date"
    >
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={cancel}
        accessibilityRole="button"
        accessibilityLabel="Close calendar"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          style={[
            styles.content,
            { backgroundColor: dialogTheme.colors.elevation.level3 },
            width > 650 ? styles.card : null,
          ]}
        >
          <ThemeProvider theme={dialogTheme}>
            <DatePickerModalContent
              locale={locale}
              startWeekOnMonday={weekStartsOnMonday(locale)}
              mode="single"
              label="Select date"
              date={initial}
              validRange={{ startDate: first, endDate: last }}
              startYear={first.getFullYear()}
              endYear={last.getFullYear()}
              onDismiss={cancel}
              onConfirm={({ date }) =>
                _settle(date ? clampDay(localDay(date), first, last) : undefined)
              }
            />
          </ThemeProvider>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, width: '100%' },
  card: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
