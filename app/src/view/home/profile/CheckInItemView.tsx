/*
 * Draws one check-in of the profile list as a card: the map icon, the title and hour on the first
 * line, and the venue's address under them. The stored date is turned into an hour before the JSX
 * is built, and an empty result is what the card reads as an unknown time. The address line is
 * left out altogether when the place or its address is missing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { CheckInInfo } from '../../../model/checkins';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { CommonUtil } from '../../../util/CommonUtil';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { assetImage } from '../../common/AppImages';

const MAP_ICON = assetImage('assets/images/menu/map.png');

/** The hour of a check-in; a date the service wrote in another form shows no time. */
export function checkInTime(created: string | undefined): string {
  // The conversion runs during render, so an uncaught throw would break the drawing of the page
  // over one bad record. A created of '2024-03-05 14:30:00' gives '14:30', while 'ieri sera' ends
  // in the catch.
  try {
    return CommonUtil.convertServerDateTimeToLocalTime(created ?? '');
  } catch {
    return '';
  }
}

/** One of the member's check-ins: the venue's title, the time and the venue's address. */
export function CheckInItemView({ checkIn }: { checkIn: CheckInInfo }) {
  // Used twice: as the visible text, and to choose the label, since an empty time would otherwise
  // be read out as 'ore ' with nothing after it.
  const time = checkInTime(checkIn.created);
  return (
    <View style={styles.card} testID="profile-checkin">
      <Image source={MAP_ICON} style={styles.icon} resizeMode="contain" />
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={styles.title} numberOfLines={1}>
            {checkIn.title ?? ''}
          </Text>
          <View style={styles.time} accessible accessibilityLabel={time === '' ? 'ora sconosciuta' : `ore ${time}`}>
            <MaterialIcons name="access-time" size={16} color={AppColors.black54} />
            <Text style={styles.timeText}>{time}</Text>
          </View>
        </View>
        {checkIn.place?.address ? (
          <Text style={styles.address} testID="profile-checkin-address">
            {checkIn.place.address}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const { titleLarge, bodyMedium, labelMedium } = AppTextStyle.appTextTheme;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    padding: Spacing.md,
    marginBottom: 10,
  },
  icon: { width: 40, height: 40, tintColor: AppColors.brand, marginRight: Spacing.md },
  texts: { flex: 1, alignItems: 'flex-start' },
  firstLine: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...titleLarge, fontSize: 24, flexShrink: 1, marginRight: Spacing.sm },
  time: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  timeText: labelMedium,
  address: bodyMedium,
});
