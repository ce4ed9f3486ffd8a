/*
 * Draws check-ins as rows of one fixed height; the records come from the parent. `CheckInTab`
 * passes each item with its position and the list's length to `_buildCheckInItemView`, which makes
 * the row. `getItemLayout` spares the list the measuring, which works only while a row is exactly
 * `ROW_HEIGHT` tall.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { CheckInInfo } from '../../../model/checkins';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { debugLog } from '../../../util/log';
import { AppColors, Spacing } from '../../../util/theme';
import { checkInTimeText } from './invitationDates';
import { ListRow, ROW_HEIGHT } from './ListRow';

/**
 * One "Check-in" row. The avatar is drawn from the nickname: a check-in carries
 * no avatar seed, so the picture may differ from the member's own.
 */
export function _buildCheckInItemView(checkIn: CheckInInfo, index: number, count: number) {
  debugLog(`checkin items: ${count}`);
  return (
    <ListRow
      avatarSeed={checkIn.nickname}
      title={checkIn.nickname ?? ''}
      titleEnd={
        <View style={styles.time}>
          <MaterialIcons name="access-time" size={16} color={AppColors.black54} />
          <Text style={styles.timeText} testID="checkin-time">
            {checkInTimeText(checkIn.created)}
          </Text>
        </View>
      }
      subtitle={`Check-in presso ${checkIn.place?.address ?? ''}`}
      divided={index > 0}
      testID="checkin-row"
    />
  );
}

/**
 * Row 3 starts at 3 * `ROW_HEIGHT`. A header, a separator or a divider that adds to the height
 * would shift the offsets away from the rows drawn.
 */
const getItemLayout = (_data: ArrayLike<CheckInInfo> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * `memo` compares the array by identity, so a changed list must arrive as a new array. The
 * position in the key keeps it unique: two records without an id give 'x-0' and 'x-1'.
 */
export const CheckInTab = memo(function CheckInTab({ checkInList }: { checkInList: CheckInInfo[] }) {
  const renderItem: ListRenderItem<CheckInInfo> = ({ item, index }) =>
    _buildCheckInItemView(item, index, checkInList.length);
  return (
    <FlatList
      data={checkInList}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
      getItemLayout={getItemLayout}
      // In a browser the list is a named scrolling region, reachable by keyboard.
      role="region"
      focusable
      accessibilityLabel="Check-in"
      testID="checkin-list"
    />
  );
});

const styles = StyleSheet.create({
  time: { flexDirection: 'row', alignItems: 'center', marginLeft: Spacing.sm },
  timeText: { ...AppTextStyle.appTextTheme.bodySmall, marginLeft: Spacing.xs },
});
