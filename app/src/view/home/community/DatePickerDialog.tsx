/*
 * Shows one month at a time and lets the user pick a day within the given bounds. Two states drive
 * it: the picked day and the month on view, so leafing through months never changes the choice.
 * Each tap on an offered day updates the picked day, and only the OK button passes it to
 * onConfirm; dismissing hands nothing back. All day comparisons are made on local midnights, which
 * is why incoming dates are stripped of their time first. Both states read the date prop only on
 * mounting, so a new starting day needs a fresh mount.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { ITALIAN_MONTHS } from '../../../util/dateText';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { AppDialog } from '../../common/AppDialog';
import { DialogButton } from '../../common/DialogButton';
import type { DateBounds } from './invitationDates';

/** Monday first, as Italian calendars start the week. */
const WEEKDAYS = ['L', 'M', 'M', 'G', 'V', 'S', 'D'];
const TITLE = 'Scegli una data';

export interface DatePickerDialogProps {
  /** The day shown chosen when it opens, and whose month it opens on. */
  date: Date;
  /** The first and last day offered; any other is drawn but cannot be chosen. */
  bounds: DateBounds;
  /** "OK": the chosen day, at midnight. */
  onConfirm: (date: Date) => void;
  /** "ANNULLA", Escape, a tap outside, the back button. */
  onDismiss: () => void;
}

/**
 * Rebuilds the date from its local year, month and day, dropping the time, so 29 February 18:45
 * becomes 29 February 00:00 and days can be compared as timestamps.
 */
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
/**
 * Holds only when both dates are already local midnights; the same day at 18:45 and at 00:00 would
 * count as different.
 */
const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();
/** Months since year 0, so two months compare as numbers. */
const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();
/**
 * Serves as the line above the calendar and as the accessible name of each day button, so the two
 * read alike: "9 marzo 2028", with no leading zero.
 */
export const dayLabel = (date: Date) => `${date.getDate()} ${ITALIAN_MONTHS[date.getMonth()]} ${date.getFullYear()}`;

/** The days of the shown month's grid, Monday to Sunday, with null for the cells before the 1st. */
function monthCells(year: number, month: number): (Date | null)[] {
  // getDay counts from Sunday as 0, and the shift makes Monday 0 and Sunday 6. 1 February 2028 is
  // a Tuesday: (2 + 6) % 7 = 1, so one blank cell comes before it.
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one, which gives 29 for February 2028. In
  // December, month + 1 is 12 and rolls into January of the next year, so the count is still 31.
  const days = new Date(year, month + 1, 0).getDate();
  return [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: days }, (_, i) => new Date(year, month, i + 1)),
  ];
}

/** A month's calendar over the app's dialog: a tap picks a day, "OK" hands it back. */
export function DatePickerDialog({ date, bounds, onConfirm, onDismiss }: DatePickerDialogProps) {
  // The bounds lose their time too, so that the first and last day are themselves offered when
  // compared with the grid's midnights.
  const first = startOfDay(bounds.first);
  const last = startOfDay(bounds.last);
  // Stripped of its time so that it matches a grid cell, and so that OK without any tap still
  // returns a midnight.
  const [picked, setPicked] = useState(() => startOfDay(date));
  // Kept on the 1st because each month has one; stepping on from the 31st could spill over into
  // the month after next.
  const [shown, setShown] = useState(() => new Date(date.getFullYear(), date.getMonth(), 1));
  // Compares whole months, not days. With bounds from 29 February 2028 to 1 March 2029 the indexes
  // are 24337 and 24350, so the forward arrow works 13 times and then stops.
  const canGoBack = monthIndex(shown) > monthIndex(first);
  const canGoOn = monthIndex(shown) < monthIndex(last);
  // Date carries the month over the year's end: from December, 11 + 1 = 12 becomes January of the
  // next year, and -1 becomes December of the year before.
  const move = (by: number) => setShown(new Date(shown.getFullYear(), shown.getMonth() + by, 1));
  const offered = (day: Date) => day.getTime() >= first.getTime() && day.getTime() <= last.getTime();

  return (
    <AppDialog
      visible
      onDismiss={onDismiss}
      title={TITLE}
      testID="date-picker"
      actions={[
        <DialogButton key="cancel" color={AppColors.darkRed} onPress={onDismiss}>
          ANNULLA
        </DialogButton>,
        <DialogButton key="ok" color={AppColors.brand} onPress={() => onConfirm(picked)}>
          OK
        </DialogButton>,
      ]}
    >
      <View style={styles.calendar}>
        <Text style={styles.picked} testID="date-picker-chosen">
          {dayLabel(picked)}
        </Text>
        <View style={styles.monthRow}>
          <MonthButton icon="chevron-left" label="Mese precedente" enabled={canGoBack} onPress={() => move(-1)} />
          <Text style={styles.month} role="heading" aria-live="polite">
            {`${ITALIAN_MONTHS[shown.getMonth()]} ${shown.getFullYear()}`}
          </Text>
          <MonthButton icon="chevron-right" label="Mese successivo" enabled={canGoOn} onPress={() => move(1)} />
        </View>
        <View style={styles.grid}>
          {WEEKDAYS.map((name, i) => (
            <Text key={`weekday-${i}`} style={[styles.cell, styles.weekday]} aria-hidden>
              {name}
            </Text>
          ))}
          {monthCells(shown.getFullYear(), shown.getMonth()).map((day, i) =>
            day === null ? (
              <View key={`blank-${i}`} style={styles.cell} />
            ) : (
              <DayButton
                key={day.getTime()}
                day={day}
                chosen={sameDay(day, picked)}
                enabled={offered(day)}
                onPress={() => setPicked(day)}
              />
            ),
          )}
        </View>
      </View>
    </AppDialog>
  );
}

function MonthButton({
  icon,
  label,
  enabled,
  onPress,
}: {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  // disabled stops the press and aria-disabled reports it, so both follow the same flag. At the
  // ends of the range the arrow stays in place, greyed, and the heading does not shift.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={4}
      style={styles.monthButton}
    >
      <MaterialIcons name={icon} size={28} color={enabled ? AppColors.brand : AppColors.disabledGrey} />
    </Pressable>
  );
}

function DayButton({
  day,
  chosen,
  enabled,
  onPress,
}: {
  day: Date;
  chosen: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  // The chosen colour wins over the greyed one, so the picked day stays readable on its filled
  // circle. The testID counts months from 1: date-picker-day-2028-2-29.
  return (
    <Pressable
      role="button"
      aria-label={dayLabel(day)}
      {...chosenState(chosen)}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      testID={`date-picker-day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
      style={[styles.cell, styles.day, chosen ? styles.chosen : null]}
    >
      <Text style={[styles.dayText, chosen ? styles.chosenText : enabled ? null : styles.unavailable]}>
        {day.getDate()}
      </Text>
    </Pressable>
  );
}

// A browser's button says it is chosen by being pressed (it may not be "selected"); the
// phones' readers know only selected.
const chosenState = (chosen: boolean) =>
  Platform.OS === 'web' ? { 'aria-pressed': chosen } : { 'aria-selected': chosen };

/**
 * Seven cells make the grid 280 wide, so the wrap falls after each Sunday. Changing the width of
 * the grid or of a cell alone would move days under the wrong weekday.
 */
const CELL = 40;

const styles = StyleSheet.create({
  calendar: { alignItems: 'center', paddingHorizontal: Spacing.sm, marginBottom: Spacing.md },
  picked: { ...AppTextStyle.appTextTheme.titleLarge, color: AppColors.brand, marginBottom: Spacing.sm },
  monthRow: { flexDirection: 'row', alignItems: 'center', width: CELL * 7 },
  monthButton: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  month: { ...AppTextStyle.appTextTheme.titleMedium, flex: 1, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: CELL * 7 },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center', textAlign: 'center' },
  weekday: { ...AppTextStyle.appTextTheme.labelMedium, color: AppColors.black54, lineHeight: CELL },
  day: { borderRadius: Radii.pill },
  chosen: { backgroundColor: AppColors.brand },
  dayText: { ...AppTextStyle.appTextTheme.bodyMedium, color: AppColors.black87 },
  chosenText: { color: AppColors.white, fontWeight: '700' },
  unavailable: { color: AppColors.disabledGrey },
});
