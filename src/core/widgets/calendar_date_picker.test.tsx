/*
 * Mounts the calendar with a fixed range and a mock callback, then drives it by test ids to check
 * which dates come back. The cases cover the OK and Cancel results, clamping to the allowed range
 * and the jump to another year. Dates are compared by their local parts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CalendarView } from '@/core/widgets/calendar_date_picker';

/**
 * Months stay zero-based, so 15 January 2000 reads [2000, 0, 15]; null passes through unchanged.
 */
const day = (date: Date | null) => date && [date.getFullYear(), date.getMonth(), date.getDate()];

async function showCalendar(initial: Date, last = new Date(2026, 11, 20)) {
  const onDone = jest.fn();
  await render(
    <CalendarView
      request={{ initialDate: initial, firstDate: new Date(1950, 0, 1), lastDate: last }}
      onDone={onDone}
    />,
  );
  return onDone;
}

describe('CalendarView', () => {
  it('opens at the initial day and gives the chosen one on OK, nothing on Cancel', async () => {
    const onDone = await showCalendar(new Date(2000, 0, 1));
    expect(screen.getByText('January 2000')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('date-picker-day-15'));
    await fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(day(onDone.mock.calls[0][0])).toEqual([2000, 0, 15]);
    await fireEvent.press(screen.getByTestId('date-picker-cancel'));
    // Cancel still works after OK because the view only reports and leaves closing to its owner,
    // so this is the second call.
    expect(onDone.mock.calls[1][0]).toBeNull();
  });

  it('keeps the chosen day within the first and the last day', async () => {
    const onDone = await showCalendar(new Date(2030, 5, 1), new Date(2026, 11, 20));
    // June 2030 lies past the range, so the view opens on the last day, 20 December 2026.
    expect(screen.getByText('December 2026')).toBeTruthy();
    expect(screen.getByTestId('date-picker-day-21')).toBeDisabled();
    expect(screen.getByTestId('date-picker-next')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(day(onDone.mock.calls[0][0])).toEqual([2026, 11, 20]);
  });

  it('moves to another year through the year list', async () => {
    const onDone = await showCalendar(new Date(2000, 2, 7));
    await fireEvent.press(screen.getByTestId('date-picker-year-toggle'));
    await fireEvent.press(screen.getByTestId('date-picker-year-1995'));
    expect(screen.getByText('March 1995')).toBeTruthy();
    // One step back from March 1995 is February, month 1 in the expected result.
    await fireEvent.press(screen.getByTestId('date-picker-previous'));
    await fireEvent.press(screen.getByTestId('date-picker-day-7'));
    await fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(day(onDone.mock.calls[0][0])).toEqual([1995, 1, 7]);
  });
});
