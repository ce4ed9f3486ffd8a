import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { User } from '../../../model/account';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { ListRow, ROW_HEIGHT } from './ListRow';

/** One "Classifica" row; the position is the row's place in the answer, counted from 1. */
export function _buildUserListItemView(user: User, index: number) {
  return (
    <ListRow
      avatarSeed={user.avatar}
      title={user.nickname ?? ''}
      subtitle={`${user.points ?? 0} punti #Brivonta`}
      end={
        <View style={styles.badge} accessibilityLabel={`Posizione ${index + 1}`}>
          <Text style={styles.position}>{index + 1}</Text>
        </View>
      }
      divided={index > 0}
      testID="ranking-row"
    />
  );
}

const renderItem: ListRenderItem<User> = ({ item, index }) => _buildUserListItemView(item, index);

// Fixed heights let the list jump anywhere in thousands of rows without measuring them.
const getItemLayout = (_data: ArrayLike<User> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The ranking as the service orders it; it can hold every member with points, so only the rows in view are drawn. */
export const RankingTab = memo(function RankingTab({ rankList }: { rankList: User[] }) {
  const keyOf = useCallback((user: User, index: number) => `${user.id ?? 'x'}-${index}`, []);
  return (
    <FlatList
      data={rankList}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      // In a browser the list is a named scrolling region, reachable by keyboard.
      role="region"
      focusable
      accessibilityLabel="Classifica"
      // Small batches: a fast fling adds rows in many short tasks rather than a few long ones.
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={5}
      testID="ranking-list"
    />
  );
});

const styles = StyleSheet.create({
  badge: {
    minWidth: 28,
    height: 28,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radii.pill,
    backgroundColor: AppColors.darkRed,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Spacing.sm,
  },
  position: { ...AppTextStyle.appTextTheme.labelSmall, color: AppColors.white, fontWeight: '700' },
});
