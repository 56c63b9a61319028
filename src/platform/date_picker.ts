/** What a date picker is asked for; dates are local calendar days (the time of day is ignored). */
export interface DatePickRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** Asks the user for one day; resolves with null when they cancel. */
export interface DatePicker {
  pickDate(request: DatePickRequest): Promise<Date | null>;
}
