/*
 * Collects an optional date and time for inviting a member to a venue, and hands both back as the
 * texts its fields show. One picker state says which picker is open, if any; a confirmed choice
 * closes it, updates the stored value and writes the field's text. The stored values only decide
 * where a picker opens next, while the texts are what gets submitted. "INVITA" passes them to
 * onSubmit and then closes the dialog through onClose, and the caller must unmount it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapPlaceItem } from '../../../model/places';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { CommonUtil } from '../../../util/CommonUtil';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { AppDialog } from '../../common/AppDialog';
import { assetImage } from '../../common/AppImages';
import { PillButton } from '../../common/PillButton';
import { DatePickerDialog } from './DatePickerDialog';
import { invitationDateBounds, timeFieldText } from './invitationDates';
import type { PlaceInvitation } from './PlaceInvitation';
import { TimePickerDialog, type TimeOfDay } from './TimePickerDialog';

export interface PlaceInvitationDialogProps {
  /** Of the member being invited; empty when the member has none. */
  nickname: string;
  /**
   * Only its title and address are read here; a venue with no address gets no address line.
   */
  place: MapPlaceItem;
  onSubmit: (invitation: PlaceInvitation) => void;
  /** Closes the dialog: its close icon, Escape, a tap outside, and after "INVITA". */
  onClose: () => void;
}

/**
 * Asks when: a day from today to the same day a year later, and a time of day.
 * Made anew for every venue tapped, so it always starts empty, at 00:00 and today.
 */
export function PlaceInvitationDialog({ nickname, place, onSubmit, onClose }: PlaceInvitationDialogProps) {
  // Read once, on the first render, so the range of days stays the same while the dialog is open,
  // even past midnight.
  const [openedAt] = useState(() => new Date());
  // Starts as the opening moment, time included, so that the date picker opens on today. A
  // confirmed day replaces it with a midnight.
  const [selectedDate, setSelectedDate] = useState(openedAt);
  const [selectedTime, setSelectedTime] = useState<TimeOfDay>({ hours: 0, minutes: 0 });
  // Kept apart from the selected values, because a picker needs a starting point before anything
  // is chosen while the field must still show its placeholder. An empty text means that nothing
  // was confirmed.
  const [dateField, setDateField] = useState('');
  const [timeField, setTimeField] = useState('');
  // A single value instead of two flags, so the date and time pickers cannot be open together.
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);

  const bounds = invitationDateBounds(openedAt);
  const closePicker = useCallback(() => setPicker(null), []);

  const _selectDate = useCallback(() => setPicker('date'), []);
  const _selectTime = useCallback(() => setPicker('time'), []);

  const onDatePicked = useCallback(
    (date: Date) => {
      // Comes before the comparison, so OK closes the picker even when the day has not changed.
      setPicker(null);
      // Confirming the stored day again leaves the state and the field as they are. Opened at
      // 18:45, the first selectedDate carries that time, so today's midnight differs from it and
      // the field fills with 2028-02-29.
      if (date.getTime() === selectedDate.getTime()) return;
      setSelectedDate(date);
      setDateField(CommonUtil.formatSelectedDate(date));
    },
    [selectedDate],
  );

  // There is no comparison with the stored time here: it starts at 00:00, and confirming just that
  // must still fill the field, with "12:00 AM". Only the setters are used, so the callback needs
  // no dependencies.
  const onTimePicked = useCallback(({ hours, minutes }: TimeOfDay) => {
    setPicker(null);
    setSelectedTime({ hours, minutes });
    setTimeField(timeFieldText(hours, minutes));
  }, []);

  // Sends the field texts as they stand, empty ones included. onSubmit runs before onClose, so the
  // invitation has been handed over by the time the caller takes the dialog away.
  const _submitInfo = useCallback(() => {
    onSubmit({ date: dateField, time: timeField });
    onClose();
  }, [dateField, onClose, onSubmit, timeField]);

  // Used twice: as the title given to AppDialog, with hideTitle set, and as the heading drawn
  // inside the content below the close icon.
  const title = `Stai invitando ${nickname}`;
  return (
    <AppDialog visible onDismiss={onClose} title={title} hideTitle testID="invitation-dialog">
      <View style={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Chiudi"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <MaterialIcons name="close" size={26} color={AppColors.grey} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.place}>
          <Image source={assetImage('assets/images/menu/map.png')} style={styles.placeIcon} resizeMode="contain" />
          <View style={styles.placeTexts}>
            <Text style={styles.placeTitle} numberOfLines={2}>
              {place.title ?? ''}
            </Text>
            {place.address ? <Text style={styles.placeAddress}>{place.address}</Text> : null}
          </View>
        </View>
        <PickerField
          placeholder="Quando?"
          value={dateField}
          icon="calendar-today"
          onPress={_selectDate}
          testID="invitation-date"
        />
        <PickerField
          placeholder="A che ora?"
          value={timeField}
          icon="access-time"
          onPress={_selectTime}
          testID="invitation-time"
        />
        <Text style={styles.notice}>{`${nickname} riceverà una notifica`}</Text>
        <PillButton label="INVITA" onPress={_submitInfo} testID="invitation-send" />
      </View>
      {/* Mounted only while open: a picker's modal must come after the dialog's, to be above it for the keyboard too. */}
      {picker === 'date' ? (
        <DatePickerDialog date={selectedDate} bounds={bounds} onDismiss={closePicker} onConfirm={onDatePicked} />
      ) : null}
      {picker === 'time' ? (
        <TimePickerDialog time={selectedTime} onDismiss={closePicker} onConfirm={onTimePicked} />
      ) : null}
    </AppDialog>
  );
}

/** A field that opens a picker instead of a keyboard; the field and its icon answer alike. */
function PickerField({
  placeholder,
  value,
  icon,
  onPress,
  testID,
}: {
  placeholder: string;
  /**
   * An empty string means nothing is chosen; it switches the text, its colour and the spoken label
   * together.
   */
  value: string;
  icon: 'calendar-today' | 'access-time';
  onPress: () => void;
  testID: string;
}) {
  // The whole row is one button, icon included, so a tap anywhere on it opens the picker. The
  // spoken label keeps the question once a value is there, as in "Quando? 2028-03-09", since the
  // value alone would not say which field it is.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value === '' ? placeholder : `${placeholder} ${value}`}
      onPress={onPress}
      style={styles.field}
      testID={testID}
    >
      <Text style={[styles.fieldText, value === '' ? styles.placeholder : null]} numberOfLines={1}>
        {value === '' ? placeholder : value}
      </Text>
      <MaterialIcons name={icon} size={22} color={AppColors.brand} />
    </Pressable>
  );
}

/**
 * Text and placeholder share fieldText, and only the colour is overridden, so filling a field does
 * not move its layout; the fixed field height serves the same end.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl },
  close: { alignSelf: 'flex-end' },
  title: {
    ...AppTextStyle.appTextTheme.bodyLarge,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: Spacing.lg,
  },
  place: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.lg },
  placeIcon: { width: 40, height: 40 },
  placeTexts: { flex: 1, marginLeft: Spacing.md },
  placeTitle: { ...AppTextStyle.appTextTheme.titleLarge },
  placeAddress: { ...AppTextStyle.appTextTheme.bodySmall },
  field: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.md,
  },
  fieldText: { ...AppTextStyle.appTextTheme.bodyLarge, flex: 1 },
  placeholder: { color: AppColors.black54 },
  notice: { ...AppTextStyle.appTextTheme.bodyMedium, textAlign: 'center', marginVertical: Spacing.md },
});
