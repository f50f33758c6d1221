/** A local calendar day, as the date picker offers and returns it: local midnight of that day. */
export interface DatePickerRequest {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface DatePicker {
  /** Resolves with the picked day at local midnight, or undefined when the user cancelled. */
  pickDate(request: DatePickerRequest): Promise<Date | undefined>;
}
