import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker } from './date_picker';

const dayOnly = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The system's date dialog; the chosen moment becomes its local calendar day. */
export const deviceDatePicker: DatePicker = {
  pickDate({ initialDate, firstDate, lastDate }) {
    const first = dayOnly(firstDate);
    const last = dayOnly(lastDate);
    const initial = dayOnly(initialDate);
    // The dialog needs its starting day inside the range it allows.
    const value = initial < first ? first : initial > last ? last : initial;
    return new Promise((resolve, reject) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value,
        minimumDate: first,
        maximumDate: last,
        onValueChange: (_event, date) => resolve(dayOnly(date)),
        onDismiss: () => resolve(null),
        onError: reject,
      });
    });
  },
};
