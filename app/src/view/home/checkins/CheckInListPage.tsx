/*
 * Shows the check-ins of the venue given as the route argument, one card each, under the venue's
 * title. `useCheckInListState` loads the records, and the page passes them with the loading flag
 * to `ListScreen`, keeping no state of its own. A card gets its time through `checkInTime`, so an
 * unreadable date costs the card no more than its time.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { CheckInInfo } from '../../../model/checkins';
import type { MapPlaceItem } from '../../../model/places';
import type { RouteScreenProps } from '../../../routeNames';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { Avatar } from '../../common/Avatar';
import { ListScreen } from '../../common/ListScreen';
import { checkInTime } from './checkInTime';
import { useCheckInListState } from './useCheckInListState';

export const CHALLENGE_TEXT = 'Ha completato la challenge Disco Corner';

/**
 * The title uses `||`, so '' also becomes 'dettagli'. Rows are keyed by position, which stays
 * unique when a member occurs twice; a reload can put another record under the same key, so a card
 * must not hold state that belongs to one record.
 */
export function CheckInListPage({ arg }: RouteScreenProps<MapPlaceItem>) {
  const { place, isLoading, checkIns } = useCheckInListState(arg);
  return (
    <ListScreen
      title={place?.title || 'dettagli'}
      back
      load={{ isLoading, records: checkIns }}
      keyOf={(_item, index) => String(index)}
      renderItem={(item) => <CheckInItemView checkIn={item} />}
      ItemSeparatorComponent={Separator}
      spinnerTestID="checkins-loading"
      // In a browser the list is a scrolling region: reachable by keyboard, with a name.
      listLabel="Check-in"
      testID="checkin-list"
    />
  );
}

/**
 * Kept outside the page: a component defined during render would be a new type each time, and the
 * separators would be mounted again.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** One check-in's card. */
function CheckInItemView({ checkIn }: { checkIn: CheckInInfo }) {
  const time = checkInTime(checkIn.created);
  return (
    <View style={styles.card} testID="checkin-card">
      <Avatar seed={checkIn.nickname ?? 'n/a'} size={50} />
      <View style={styles.column}>
        <View style={styles.line}>
          <Text style={styles.nickname} numberOfLines={1}>
            {checkIn.nickname ?? ''}
          </Text>
          <View style={styles.time}>
            <MaterialIcons name="access-time" size={16} color={AppColors.black54} />
            <Text style={styles.timeText}>{time}</Text>
          </View>
        </View>
        <Text style={styles.challenge}>{CHALLENGE_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  separator: { height: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    padding: Spacing.md,
  },
  column: { flex: 1, alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: Spacing.sm },
  nickname: { ...AppTextStyle.appTextTheme.bodyLarge, fontSize: 24, flex: 1 },
  time: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs },
  timeText: AppTextStyle.appTextTheme.bodySmall,
  challenge: AppTextStyle.appTextTheme.bodyMedium,
});
