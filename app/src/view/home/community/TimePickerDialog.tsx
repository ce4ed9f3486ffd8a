/*
 * Lets the user type an hour and a minute, and hands them on as numbers once both are valid. The
 * fields hold raw text while it is edited; confirming, by button or by the keyboard's submit key,
 * parses both and either calls the owner back or shows one shared error. The dialog is drawn as
 * visible for as long as it is mounted, so the owner has to remove it after either callback.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Spacing } from '../../../util/theme';
import { AppDialog } from '../../common/AppDialog';
import { DialogButton } from '../../common/DialogButton';
import { InputField } from '../../common/InputField';

const TITLE = 'Scegli un orario';
export const TIME_INVALID_TEXT = "Scrivi l'ora da 0 a 23 e i minuti da 0 a 59";

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export interface TimePickerDialogProps {
  /** Written in the fields when it opens. */
  time: TimeOfDay;
  /** "OK" with a valid hour and minute. */
  onConfirm: (time: TimeOfDay) => void;
  /** "ANNULLA", Escape, a tap outside, the back button. */
  onDismiss: () => void;
}

/**
 * Pads to the form the fields open with: 7 becomes "07", 12 stays "12".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The number written in a field when it is a whole number from 0 to `max`; one or two digits. */
function readField(text: string, max: number): number | undefined {
  const trimmed = text.trim();
  // The digits are checked before converting because Number('') is 0: without this an empty field
  // would pass as midnight or minute 0. Signs and decimals fail here too.
  if (!/^\d{1,2}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // For hours, "23" gives 23 and "24" gives undefined; "07" gives 7.
  return value <= max ? value : undefined;
}

/** Hour (0–23) and minute written in two fields over the app's dialog; "OK" hands them back. */
export function TimePickerDialog({ time, onConfirm, onDismiss }: TimePickerDialogProps) {
  // The time prop is read only on mount; a later change to it does not overwrite what is being
  // typed.
  const [hoursText, setHoursText] = useState(twoDigits(time.hours));
  const [minutesText, setMinutesText] = useState(twoDigits(time.minutes));
  const [invalid, setInvalid] = useState(false);

  const confirm = () => {
    const hours = readField(hoursText, 23);
    const minutes = readField(minutesText, 59);
    // Compared with undefined, not by truthiness, since 0 is a valid hour and minute: "00" and
    // "00" must confirm.
    if (hours === undefined || minutes === undefined) {
      setInvalid(true);
      return;
    }
    onConfirm({ hours, minutes });
  };
  // Wraps a field's setter so that typing in either field also hides the error until the next
  // confirm.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setInvalid(false);
  };

  return (
    <AppDialog
      visible
      onDismiss={onDismiss}
      title={TITLE}
      testID="time-picker"
      actions={[
        <DialogButton key="cancel" color={AppColors.darkRed} onPress={onDismiss}>
          ANNULLA
        </DialogButton>,
        <DialogButton key="ok" color={AppColors.brand} onPress={confirm}>
          OK
        </DialogButton>,
      ]}
    >
      <View style={styles.fields}>
        <View style={styles.field}>
          <InputField
            label="Ore"
            value={hoursText}
            onChangeText={edit(setHoursText)}
            keyboardType="number-pad"
            onSubmitEditing={confirm}
            testID="time-picker-hours"
          />
        </View>
        <Text style={styles.colon} aria-hidden>
          :
        </Text>
        <View style={styles.field}>
          <InputField
            label="Minuti"
            value={minutesText}
            onChangeText={edit(setMinutesText)}
            keyboardType="number-pad"
            onSubmitEditing={confirm}
            testID="time-picker-minutes"
          />
        </View>
      </View>
      {invalid ? (
        <Text style={styles.error} role="alert" testID="time-picker-error">
          {TIME_INVALID_TEXT}
        </Text>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  fields: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    marginBottom: Spacing.md,
  },
  field: { width: 100 },
  colon: { ...AppTextStyle.appTextTheme.titleLarge, color: AppColors.black87, marginHorizontal: Spacing.sm },
  error: {
    ...AppTextStyle.appTextTheme.bodySmall,
    color: AppColors.error,
    textAlign: 'center',
    marginBottom: Spacing.md,
    paddingHorizontal: Spacing.xl,
  },
});
