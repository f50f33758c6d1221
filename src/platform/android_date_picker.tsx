import {
  DateTimePickerAndroid,
  type AndroidNativeProps,
  type DateTimePickerChangeEvent,
} from '@react-native-community/datetimepicker';

import { reportUnexpectedError } from '@/core/errors/unexpected_errors';
import { clampDay, localDay } from '@/core/time/local_day';

import { normalisedRequest, type DatePicker, type DatePickerRequest } from './date_picker';

type PickerModule = {
  open(props: AndroidNativeProps): void;
  dismiss(mode: AndroidNativeProps['mode']): Promise<boolean>;
};

/**
 * The calendar day the dialog reports. The native side sets the picked day in its own time zone
 * and tells that zone's offset, so the day is read from those fields, never from UTC ones.
 */
export function pickedDay(event: DateTimePickerChangeEvent | undefined, date: Date): Date {
  const { timestamp, utcOffset } = event?.nativeEvent ?? {};
  if (typeof timestamp === 'number' && typeof utcOffset === 'number') {
    const shifted = new Date(timestamp + utcOffset * 60_000);
    return new Date(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  }
  return localDay(date);
}

/** The system's date dialog, in date mode, limited to the request's days, in the device's locale. */
export class AndroidDatePicker implements DatePicker {
  private cancelOpen: (() => void) | undefined;

  constructor(private readonly module: PickerModule = DateTimePickerAndroid) {}

  pickDate(request: DatePickerRequest): Promise<Date | undefined> {
    const { initial, first, last } = normalisedRequest(request);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (day: Date | undefined) => {
        if (settled) return;
        settled = true;
        if (this.cancelOpen === cancel) this.cancelOpen = undefined;
        resolve(day);
      };
      const cancel = () => settle(undefined);
      this.cancelOpen = cancel;
      try {
        this.module.open({
          mode: 'date',
          value: initial,
          minimumDate: first,
          maximumDate: last,
          onValueChange: (event, date) => settle(clampDay(pickedDay(event, date), first, last)),
          onDismiss: () => settle(undefined),
          onNeutralButtonPress: () => settle(undefined),
          onError: (error) => {
            reportUnexpectedError(error, 'date picker');
            settle(undefined);
          },
        });
      } catch (error) {
        // No dialog could be shown: the date stays as it was.
        reportUnexpectedError(error, 'date picker');
        settle(undefined);
      }
    });
  }

  dismiss(): void {
    const cancel = this.cancelOpen;
    if (cancel === undefined) return;
    // The dialog belongs to the system: it is asked to close, and the pick ends here either way.
    cancel();
    this.module.dismiss('date').catch((error: unknown) => {
      reportUnexpectedError(error, 'date picker');
    });
  }
}

export const systemDatePicker: DatePicker = new AndroidDatePicker();

/**
 * The system dialog needs no host; the browser preview's calendar does. (This file is .tsx so
 * that Metro, which tries extensions before platforms, finds the .web.tsx beside it on the web.)
 */
export function DatePickerHost() {
  return null;
}
