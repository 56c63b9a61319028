/*
 * Shows a month grid or a year list and hands the picked day to a callback, with null for a
 * cancelled choice. The view keeps two dates apart: the selected day, and the first of the month
 * on display, which the arrows move without touching the selection. Both start from the requested
 * day after it has been clamped to the allowed range. The picker object at the end puts this view
 * into a dialog and turns its callback into the promise's result.
 */
import Ionicons from '@/core/widgets/ionicons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { IconButton } from '@/core/widgets/icon_button';
import { Dialogs } from '@/core/widgets/overlays/overlays';

import type { DatePickRequest, DatePicker } from '@/platform/date_picker';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday comes first because Date.getDay() counts from Sunday as 0, and the blanks before the
 * first of the month rely on that. Letters repeat, so the header row is keyed by index.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const YEAR_ROW = 64;

/**
 * Drops the time of day, so that the range checks compare whole days. A first date of 10:00 would
 * otherwise shut out its own day, whose grid cell stands at midnight.
 */
const dayOnly = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
/**
 * Counts months on one line across years: December 2026 gives 24323 and January 2027 gives 24324,
 * so a plain comparison orders them.
 */
const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();
/**
 * Compares exact milliseconds, so both dates must already be at local midnight, as the grid cells
 * and the selected day are.
 */
const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();
/**
 * Built from local parts; toISOString() would convert to UTC and could name the neighbouring day.
 */
const isoDay = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

function clamp(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

interface CalendarProps {
  request: DatePickRequest;
  onDone: (date: Date | null) => void;
}

/** A month grid with a year list; the chosen day goes back on "OK". */
export function CalendarView({ request, onDone }: CalendarProps) {
  const first = dayOnly(request.firstDate);
  const last = dayOnly(request.lastDate);
  // Clamped before first use, so OK gives a day within the range even if nothing is tapped. The
  // initialiser runs on mount only; a later change of the request's initial date does not move the
  // selection.
  const [selected, setSelected] = useState(() => clamp(dayOnly(request.initialDate), first, last));
  // Held at the first of the month, which lets the grid read the starting weekday straight from
  // it.
  const [shown, setShown] = useState(
    () => new Date(selected.getFullYear(), selected.getMonth(), 1),
  );
  const [choosingYear, setChoosingYear] = useState(false);

  // The arrows compare months, not days, so a month that is only partly in range can still be
  // reached; its outside days are disabled one by one.
  const canGoBack = monthIndex(shown) > monthIndex(first);
  const canGoForward = monthIndex(shown) < monthIndex(last);
  // Date carries a month of -1 or 12 into the neighbouring year: January 2000 minus one becomes
  // December 1999. Day 1 exists in every month, so no step can skip a short one.
  const moveMonth = (by: number) =>
    setShown(new Date(shown.getFullYear(), shown.getMonth() + by, 1));

  // Keeps month and day as far as the new year allows. From 29 February 2000 to 1999, the month
  // has 28 days, so the result is 28 February 1999.
  const chooseYear = (year: number) => {
    // Settles the month first, using day 1 so that a 31st or 29 February cannot spill into the
    // next month before the clamp.
    const day = clamp(new Date(year, selected.getMonth(), 1), first, last);
    const inMonth = new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate();
    // The second clamp is needed because putting the old day number back can leave the range
    // again. With a last day of 20 December 2026, going from 25 December 2000 to 2026 gives 25
    // December, which is then pulled back to the 20th.
    const moved = clamp(
      new Date(day.getFullYear(), day.getMonth(), Math.min(selected.getDate(), inMonth)),
      first,
      last,
    );
    setSelected(moved);
    // The grid follows the clamped day, whose month may differ from the one selected before.
    setShown(new Date(moved.getFullYear(), moved.getMonth(), 1));
    setChoosingYear(false);
  };

  // Day 0 of the next month is the last day of this one, leap years included: for February 2000 it
  // gives 29.
  const daysInMonth = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
  // Leading nulls push day 1 under its weekday. January 2000 began on a Saturday, so 6 blanks and
  // 31 days make 37 cells, which wrap seven to a row.
  const cells: (Date | null)[] = [
    ...Array.from({ length: shown.getDay() }, () => null),
    ...Array.from(
      { length: daysInMonth },
      (_, i) => new Date(shown.getFullYear(), shown.getMonth(), i + 1),
    ),
  ];
  // Newest year first, both ends included: 1950 to 2026 gives 77 entries. The list opens at the
  // row of the selected year; 2000 is at index 26, which is row 6 with four years to a row.
  const years = Array.from(
    { length: last.getFullYear() - first.getFullYear() + 1 },
    (_, i) => last.getFullYear() - i,
  );

  return (
    <View testID="date-picker">
      <Text style={styles.caption}>Select date</Text>
      <Text style={styles.headline} testID="date-picker-selected">
        {`${MONTHS[selected.getMonth()].slice(0, 3)} ${selected.getDate()}, ${selected.getFullYear()}`}
      </Text>
      <View style={styles.monthRow}>
        <Pressable
          accessibilityRole="button"
          onPress={() => setChoosingYear(!choosingYear)}
          style={styles.monthLabel}
          testID="date-picker-year-toggle"
        >
          <Text style={styles.monthText}>
            {MONTHS[shown.getMonth()]} {shown.getFullYear()}
          </Text>
          <Ionicons
            name={choosingYear ? 'caret-up' : 'caret-down'}
            size={14}
            color={AppColors.secondaryText}
          />
        </Pressable>
        {choosingYear ? null : (
          <View style={styles.arrows}>
            <IconButton
              icon="chevron-back"
              label="Previous month"
              size={22}
              disabled={!canGoBack}
              onPress={() => moveMonth(-1)}
              testID="date-picker-previous"
            />
            <IconButton
              icon="chevron-forward"
              label="Next month"
              size={22}
              disabled={!canGoForward}
              onPress={() => moveMonth(1)}
              testID="date-picker-next"
            />
          </View>
        )}
      </View>

      {choosingYear ? (
        <FlatList
          style={styles.years}
          data={years}
          numColumns={4}
          keyExtractor={(year) => String(year)}
          initialScrollIndex={Math.floor(years.indexOf(selected.getFullYear()) / 4)}
          getItemLayout={(_, index) => ({
            length: YEAR_ROW / 1.6,
            offset: (YEAR_ROW / 1.6) * index,
            index,
          })}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => chooseYear(item)}
              style={[styles.year, item === selected.getFullYear() && styles.chosen]}
              testID={`date-picker-year-${item}`}
            >
              <Text style={[styles.dayText, item === selected.getFullYear() && styles.chosenText]}>
                {item}
              </Text>
            </Pressable>
          )}
        />
      ) : (
        <View>
          <View style={styles.week}>
            {WEEKDAYS.map((day, index) => (
              <Text key={index} style={styles.weekday}>
                {day}
              </Text>
            ))}
          </View>
          <View style={styles.grid}>
            {cells.map((day, index) => {
              if (!day) return <View key={`blank-${index}`} style={styles.cell} />;
              // Both ends of the range can be chosen.
              const enabled = day >= first && day <= last;
              const isChosen = sameDay(day, selected);
              return (
                <Pressable
                  key={isoDay(day)}
                  accessibilityRole="button"
                  accessibilityLabel={isoDay(day)}
                  disabled={!enabled}
                  onPress={() => setSelected(day)}
                  style={[styles.cell, isChosen && styles.chosen]}
                  testID={`date-picker-day-${day.getDate()}`}
                >
                  <Text
                    style={[
                      styles.dayText,
                      !enabled && styles.disabledText,
                      isChosen && styles.chosenText,
                    ]}
                  >
                    {day.getDate()}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      )}

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onDone(null)}
          style={styles.action}
          testID="date-picker-cancel"
        >
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onDone(selected)}
          style={styles.action}
          testID="date-picker-ok"
        >
          <Text style={styles.ok}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The date picker that runs here: a calendar in the app's own dialog. */
export const calendarDatePicker: DatePicker = {
  async pickDate(request) {
    // Stays null unless the calendar reports a day, so a dialog that ends without an answer counts
    // as no choice.
    let chosen: Date | null = null;
    await Dialogs.show({
      content: (close) => (
        <CalendarView
          request={request}
          onDone={(date) => {
            // Stored before closing, because the function returns this variable once the dialog's
            // promise settles; the value given to close is not read here.
            chosen = date;
            close(date ? 'ok' : null);
          }}
        />
      ),
    });
    return chosen;
  },
};

const styles = StyleSheet.create({
  caption: { fontFamily: AppFonts.medium, fontSize: 12, color: AppColors.mutedText },
  headline: {
    fontFamily: AppFonts.semiBold,
    fontSize: 24,
    color: AppColors.darkText,
    marginTop: 4,
  },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    marginBottom: 8,
  },
  monthLabel: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  monthText: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.secondaryText },
  arrows: { flexDirection: 'row', gap: 18 },
  week: { flexDirection: 'row' },
  weekday: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    fontFamily: AppFonts.medium,
    fontSize: 12,
    color: AppColors.mutedText,
    paddingVertical: 4,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    width: `${100 / 7}%`,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 40,
  },
  chosen: { backgroundColor: AppColors.brandPink },
  dayText: { fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.darkText },
  chosenText: { color: AppColors.white, fontFamily: AppFonts.semiBold },
  disabledText: { color: withOpacity(AppColors.mutedText, 0.4) },
  years: { height: 240 },
  year: {
    flex: 1,
    height: YEAR_ROW / 1.6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
    margin: 2,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.mutedText },
  ok: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.brandPink },
});
