import { clampDay, localDay } from '@/core/time/local_day';

/** A local calendar day, as the date picker offers and returns it: local midnight of that day. */
export interface DatePickerRequest {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface DatePicker {
  /** Resolves with the picked day at local midnight, or undefined when the user cancelled. */
  pickDate(request: DatePickerRequest): Promise<Date | undefined>;
  /** Closes a dialog still open, whose pick then resolves as cancelled. */
  dismiss(): void;
}

/** The request with every day at local midnight and the initial day moved inside the limits. */
export function normalisedRequest(request: DatePickerRequest): DatePickerRequest {
  const first = localDay(request.first);
  const last = localDay(request.last);
  return { first, last, initial: clampDay(localDay(request.initial), first, last) };
}
