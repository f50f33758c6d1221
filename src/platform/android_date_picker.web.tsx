import { useEffect, useState } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import {
  clampDay,
  localDay,
  normalisedRequest,
  type DatePicker,
  type DatePickerRequest,
} from './date_picker';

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
};

/** Mount once near the root, inside the theme provider. */
export function DatePickerHost() {
  const [pending, setPending] = useState<_Pending | undefined>(undefined);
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
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      date={initial}
      validRange={{ startDate: first, endDate: last }}
      startYear={first.getFullYear()}
      endYear={last.getFullYear()}
      onDismiss={() => _settle(undefined)}
      onConfirm={({ date }) => _settle(date ? clampDay(localDay(date), first, last) : undefined)}
    />
  );
}
