import type { DatePickRequest, DatePicker } from './date_picker';

/** A date picker for tests: records each request and answers with the queued days, else null. */
export class MemoryDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  private readonly _answers: (Date | null)[] = [];

  willPick(...answers: (Date | null)[]): this {
    this._answers.push(...answers);
    return this;
  }

  async pickDate(request: DatePickRequest): Promise<Date | null> {
    this.requests.push(request);
    return this._answers.shift() ?? null;
  }
}
