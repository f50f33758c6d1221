/*
 * Drives the Android date picker against a fake dialog module, so no real dialog is needed. A test
 * starts a pick, takes the props the fake recorded, and plays the native side by calling one of
 * their callbacks; the pending promise then shows the answer. The picked day or nothing comes
 * back, and failures of the dialog are checked through the collected unexpected errors. The last
 * suites check the day arithmetic and the trimming of requests to whole days directly.
 */
import {
  DateTimePickerAndroid,
  type AndroidNativeProps,
} from '@react-native-community/datetimepicker';

import { AndroidDatePicker, pickedDay, systemDatePicker } from './android_date_picker';
import { takeUnexpectedErrors } from '../../test/unexpected_errors_setup';
import { normalisedRequest } from './date_picker';

/**
 * Months count from zero, so this is 10 March 2026, between 1 January 2013 and 20 June 2026. The
 * 15:45 is there to be dropped: expected values are at midnight.
 */
const request = {
  initial: new Date(2026, 2, 10, 15, 45),
  first: new Date(2013, 0, 1),
  last: new Date(2026, 5, 20),
};

/**
 * `calls` fills as soon as `open` runs, which is why tests can read `calls[0]` right after
 * `pickDate` without awaiting it.
 */
function opened() {
  const calls: AndroidNativeProps[] = [];
  const module = {
    open: jest.fn((props: AndroidNativeProps) => void calls.push(props)),
    dismiss: jest.fn(async () => true),
  };
  return { picker: new AndroidDatePicker(module), calls, module };
}

/** The event the native side sends: the picked day at local midnight and the zone's offset. */
function setEvent(day: Date) {
  // `getTimezoneOffset` counts minutes behind UTC, so the sign is flipped: at UTC+14 it gives -840
  // and the event carries 840.
  return { nativeEvent: { timestamp: day.getTime(), utcOffset: -day.getTimezoneOffset() } };
}

describe('AndroidDatePicker', () => {
  it('opens the date dialog on the initial day, limited to the first and last day', () => {
    const { picker, calls } = opened();
    void picker.pickDate(request);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      mode: 'date',
      value: new Date(2026, 2, 10),
      minimumDate: new Date(2013, 0, 1),
      maximumDate: new Date(2026, 5, 20),
    });
  });

  it.each([
    ['before the first day', new Date(2010, 4, 4), new Date(2013, 0, 1)],
    ['after the last day', new Date(2027, 0, 1), new Date(2026, 5, 20)],
  ])('moves an initial day %s inside the limits', (_, initial, shown) => {
    const { picker, calls } = opened();
    void picker.pickDate({ ...request, initial });
    expect(calls[0].value).toEqual(shown);
  });

  it('resolves with the local day picked, where the UTC day differs', async () => {
    const { picker, calls } = opened();
    const result = picker.pickDate(request);
    // Local midnight of 1 March at UTC+14 is still 28 February in UTC.
    const day = new Date(2026, 2, 1);
    // Holds only in a zone east of UTC; elsewhere the local and UTC days would agree and the test
    // would prove nothing.
    expect(day.getUTCDate()).toBe(28);
    calls[0].onValueChange?.(setEvent(day), day);
    await expect(result).resolves.toEqual(new Date(2026, 2, 1));
  });

  // Only the dialog's own failure is reported.
  it.each([
    ['dismissed', (props: AndroidNativeProps) => props.onDismiss?.(), 0],
    ['neutral button', (props: AndroidNativeProps) => props.onNeutralButtonPress?.(), 0],
    ['failing', (props: AndroidNativeProps) => props.onError?.(new Error('no activity')), 1],
  ])('resolves with nothing when %s', async (_, finish, reports) => {
    const { picker, calls } = opened();
    const result = picker.pickDate(request);
    finish(calls[0]);
    await expect(result).resolves.toBeUndefined();
    expect(takeUnexpectedErrors()).toHaveLength(reports);
  });

  it('resolves with nothing when the dialog cannot open', async () => {
    // Here `open` throws at once, so no callback can ever settle the pick; the picker itself must
    // resolve and report it.
    const picker = new AndroidDatePicker({
      open: () => {
        throw new Error('no activity');
      },
      dismiss: async () => false,
    });
    await expect(picker.pickDate(request)).resolves.toBeUndefined();
    expect(takeUnexpectedErrors()).toEqual([
      { error: new Error('no activity'), where: 'date picker' },
    ]);
  });

  it('keeps the first answer', async () => {
    const { picker, calls } = opened();
    const result = picker.pickDate(request);
    const day = new Date(2026, 1, 2);
    calls[0].onValueChange?.(setEvent(day), day);
    calls[0].onDismiss?.();
    await expect(result).resolves.toEqual(day);
  });

  it('closes the open dialog when dismissed, and its pick resolves with nothing', async () => {
    const { picker, calls, module } = opened();
    // With no dialog open, dismissing must not reach the native module.
    picker.dismiss();
    expect(module.dismiss).not.toHaveBeenCalled();
    const result = picker.pickDate(request);
    picker.dismiss();
    expect(module.dismiss).toHaveBeenCalledWith('date');
    // The system's own dismissal that follows changes nothing.
    calls[0].onDismiss?.();
    await expect(result).resolves.toBeUndefined();
    // The pick is already settled, so the count stays at one.
    picker.dismiss();
    expect(module.dismiss).toHaveBeenCalledTimes(1);
  });

  it('is the system dialog by default', () => {
    void systemDatePicker.pickDate(request);
    expect(DateTimePickerAndroid.open).toHaveBeenCalledWith(
      expect.objectContaining({ mode: 'date', value: new Date(2026, 2, 10) }),
    );
  });
});

describe('pickedDay', () => {
  // Offsets are in minutes. 10:00 UTC on 1 March plus 840 is midnight on 2 March; 03:00 UTC minus
  // 300 is 22:00 on 28 February.
  it.each([
    [
      'a zone east of UTC, past midnight there',
      Date.UTC(2026, 2, 1, 10),
      14 * 60,
      new Date(2026, 2, 2),
    ],
    ['a zone west of UTC', Date.UTC(2026, 2, 1, 3), -5 * 60, new Date(2026, 1, 28)],
  ])('reads the day in the dialog zone (%s)', (_, timestamp, utcOffset, day) => {
    expect(pickedDay({ nativeEvent: { timestamp, utcOffset } }, new Date(timestamp))).toEqual(day);
  });

  it('falls back to the local fields of the date without an offset', () => {
    expect(pickedDay(undefined, new Date(2026, 2, 1, 23, 59))).toEqual(new Date(2026, 2, 1));
  });
});

describe('normalisedRequest', () => {
  it('moves every day to local midnight', () => {
    // Both 15:45 on the initial day and 23:59 on the last are cut to 00:00, with the day
    // unchanged.
    expect(normalisedRequest({ ...request, last: new Date(2026, 5, 20, 23, 59) })).toEqual({
      initial: new Date(2026, 2, 10),
      first: new Date(2013, 0, 1),
      last: new Date(2026, 5, 20),
    });
  });
});
