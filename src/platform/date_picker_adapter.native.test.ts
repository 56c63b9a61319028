/*
 * Checks the system date dialog adapter by replacing the dialog with a recorder of the props it is
 * opened with. Tests inspect those props or call their callbacks to answer as the user would.
 */
import type { AndroidNativeProps } from '@react-native-community/datetimepicker';

import { deviceDatePicker } from './date_picker_adapter.native';

const mockOpened: AndroidNativeProps[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: (props: AndroidNativeProps) => mockOpened.push(props) },
}));

/**
 * Months are made one-based here, and the hour is included to show that times were cut to
 * midnight.
 */
const day = (date: Date | null | undefined) =>
  date ? [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()] : null;

/**
 * The bounds carry times of day on purpose, so a bound passed on untrimmed would fail the hour
 * check.
 */
const request = (initial: Date) => ({
  initialDate: initial,
  firstDate: new Date(1950, 0, 1, 15, 30),
  lastDate: new Date(2026, 11, 20, 18, 5),
});

describe('system date picker', () => {
  // Empties the array in place, since the mock pushes into this same array.
  beforeEach(() => mockOpened.splice(0));

  it.each([
    ['a day inside the range', new Date(2000, 5, 15, 9), [2000, 6, 15, 0]],
    ['a day before the first', new Date(1900, 0, 1), [1950, 1, 1, 0]],
    ['a day after the last', new Date(2030, 0, 1), [2026, 12, 20, 0]],
  ])('opens the date dialog on %s, bounded by whole days', (_, initial, opened) => {
    // Nothing answers the dialog in this test, so the promise stays pending and is not awaited.
    void deviceDatePicker.pickDate(request(initial));
    const [props] = mockOpened;
    expect(props.mode).toBe('date');
    expect(day(props.value)).toEqual(opened);
    expect(day(props.minimumDate)).toEqual([1950, 1, 1, 0]);
    expect(day(props.maximumDate)).toEqual([2026, 12, 20, 0]);
  });

  it.each([
    [
      'a chosen moment as its day',
      (p: AndroidNativeProps) =>
        p.onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1990, 2, 4, 13)),
      [1990, 3, 4, 0],
    ],
    ['a dismissed dialog as nothing', (p: AndroidNativeProps) => p.onDismiss!(), null],
  ])('gives %s', async (_, answer, expected) => {
    // The dialog is opened synchronously, so its props are recorded before the promise is awaited.
    const picked = deviceDatePicker.pickDate(request(new Date(2000, 0, 1)));
    answer(mockOpened[0]);
    expect(day(await picked)).toEqual(expected);
  });

  it('fails when the dialog cannot be shown', async () => {
    const picked = deviceDatePicker.pickDate(request(new Date(2000, 0, 1)));
    mockOpened[0].onError!(new Error('no activity'));
    await expect(picked).rejects.toThrow('no activity');
  });
});
