/*
 * Draws the member search: a text field above a list of matches, each with an "Invita" button. The
 * text and the matches are owned by the parent; typing goes out through onChangeSearch and comes
 * back as new props, and a tapped button passes its whole user to onInvite.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { User } from '../../../model/account';
import { ListRow, NoMatch, ROW_HEIGHT } from './ListRow';
import { SearchField } from './SearchField';
import { SmallButton } from './SmallButton';

/** One member search row; every member in the answer can be invited, the signed-in one included. */
export function _buildInvitationItemView(user: User, index: number, onInvite: (user: User) => void) {
  // A missing nickname leaves the title empty, and missing points read "0 punti".
  const nickname = user.nickname ?? '';
  return (
    <ListRow
      avatarSeed={user.avatar}
      title={nickname}
      subtitle={`${user.points ?? 0} punti`}
      end={<SmallButton label="Invita" accessibilityLabel={`Invita ${nickname}`} onPress={() => onInvite(user)} />}
      divided={index > 0}
      testID="member-row"
    />
  );
}

/**
 * Row n starts at n * ROW_HEIGHT, so row 10 is at 760; a header or a separator in the list would
 * shift the rows away from these offsets.
 */
const getItemLayout = (_data: ArrayLike<User> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

type Props = {
  userSearchField: string;
  onChangeSearch: (text: string) => void;
  userList: User[];
  /** The latest search has answered, so an empty list means nobody matched. */
  answered: boolean;
  onInvite: (user: User) => void;
};

/**
 * The field sits outside the list, so it stays in place while the results scroll. The memo skips a
 * render only if the parent passes the same list and callbacks again.
 */
export const MemberSearchTab = memo(function MemberSearchTab({
  userSearchField,
  onChangeSearch,
  userList,
  answered,
  onInvite,
}: Props) {
  // Closes over onInvite, which a list row does not otherwise receive.
  const renderItem: ListRenderItem<User> = ({ item, index }) => _buildInvitationItemView(item, index, onInvite);
  return (
    <View style={styles.tab}>
      <SearchField value={userSearchField} onChangeText={onChangeSearch} placeholder="Cerca" testID="member-search" />
      <FlatList
        data={userList}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
        getItemLayout={getItemLayout}
        // In a browser the list is a named scrolling region, reachable by keyboard.
        role="region"
        focusable
        accessibilityLabel="Membri trovati"
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={answered ? NoMatch : null}
        testID="member-list"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  tab: { flex: 1 },
});
