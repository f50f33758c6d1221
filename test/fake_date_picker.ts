import type { DatePicker, DatePickerRequest } from '../src/platform/date_picker';

/** Records every request; each one waits until the test picks a day, cancels or fails it. */
export class FakeDatePicker implements DatePicker {
  readonly requests: DatePickerRequest[] = [];
  private pending: { resolve: (day: Date | undefined) => void; reject: (error: Error) => void }[] =
    [];

  pickDate(request: DatePickerRequest): Promise<Date | undefined> {
    this.requests.push(request);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  dismissals = 0;

  dismiss(): void {
    this.dismissals += 1;
    for (const pending of this.pending.splice(0)) pending.resolve(undefined);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  get lastRequest(): DatePickerRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('The date picker was never opened.');
    return request;
  }

  /** Settles the oldest open picker: a day picked, undefined for cancelled, or a failure. */
  settle(outcome: Date | undefined | Error): void {
    const next = this.pending.shift();
    if (!next) throw new Error('No date picker is open.');
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
  }
}
