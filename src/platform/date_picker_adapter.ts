import { calendarDatePicker } from '@/core/widgets/calendar_date_picker';
import type { DatePicker } from './date_picker';

/** The date picker of this build; Metro picks `.native.ts` on a phone. */
export const deviceDatePicker: DatePicker = calendarDatePicker;
