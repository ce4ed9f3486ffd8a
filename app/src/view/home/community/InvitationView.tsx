/*
 * Lays out the invited member above a search field and a scrolling list of venues. It holds no
 * state: the search text, the venues and the answered flag come in as props, and typing, closing
 * and inviting go out through callbacks. Each venue row is built by _buildPlaceItemView, whose
 * button hands the whole venue to onInvite. The list computes row positions from ROW_HEIGHT, so
 * the rows must keep that exact height.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { User } from '../../../model/account';
import type { MapPlaceItem } from '../../../model/places';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Spacing } from '../../../util/theme';
import { assetImage } from '../../common/AppImages';
import { ListRow, NoMatch, ROW_HEIGHT } from './ListRow';
import { SearchField } from './SearchField';
import { SmallButton } from './SmallButton';

/**
 * Resolved once for the module, so the venue rows share one image source.
 */
const MAP_ICON = assetImage('assets/images/menu/map.png');

/** One venue row of the invitation view. */
export function _buildPlaceItemView(place: MapPlaceItem, index: number, onInvite: (place: MapPlaceItem) => void) {
  // A venue without a title gets an empty one, and its button is then announced as plain "Invita"
  // instead of a phrase that breaks off after "a".
  const title = place.title ?? '';
  return (
    <ListRow
      icon={MAP_ICON}
      title={title}
      subtitle={place.address ?? ''}
      end={
        <SmallButton
          label="Invita"
          accessibilityLabel={title === '' ? 'Invita' : `Invita a ${title}`}
          onPress={() => onInvite(place)}
        />
      }
      divided={index > 0}
      testID="place-row"
    />
  );
}

/**
 * Lets the list find a row without measuring it: row 3 starts at 76 * 3 = 228. This fits only
 * while nothing is placed above the rows or between them, such as a header or a separator.
 */
const getItemLayout = (_data: ArrayLike<MapPlaceItem> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

type Props = {
  /**
   * While undefined, the member's row still shows, with an empty name, "0 punti" and the avatar
   * ListRow draws when it has no seed.
   */
  selectedUser: User | undefined;
  placeSearchField: string;
  onChangeSearch: (text: string) => void;
  placeList: MapPlaceItem[];
  /** The latest search has answered, so an empty list means no venue matched. */
  answered: boolean;
  onClose: () => void;
  onInvite: (place: MapPlaceItem) => void;
};

/** The invitation view: whom the member invites, and the venues to invite to (listed since the screen opened). */
export const InvitationView = memo(function _buildInvitationDetailsView({
  selectedUser,
  placeSearchField,
  onChangeSearch,
  placeList,
  answered,
  onClose,
  onInvite,
}: Props) {
  // Made on each render, so the rows call the onInvite passed last.
  const renderItem: ListRenderItem<MapPlaceItem> = ({ item, index }) => _buildPlaceItemView(item, index, onInvite);
  // The list's keys join id and index, so venues lacking an id, or sharing one, still get distinct
  // keys ("x-0", "x-1"). An empty list stays blank until answered is true, so "Nessun risultato"
  // does not appear during a search. Taps are "handled" so that "Invita" responds at once while
  // the keyboard is open, instead of the first tap only closing it.
  return (
    <View style={styles.view} testID="invitation-view">
      <View style={styles.heading}>
        <Image source={assetImage('assets/images/menu/contact.png')} style={styles.contactIcon} resizeMode="contain" />
        <Text style={styles.headingText}>Stai invitando</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Chiudi" onPress={onClose} hitSlop={8}>
          <MaterialIcons name="close" size={26} color={AppColors.grey} />
        </Pressable>
      </View>
      <ListRow
        avatarSeed={selectedUser?.avatar}
        title={selectedUser?.nickname ?? ''}
        subtitle={`${selectedUser?.points ?? 0} punti`}
        divided={false}
        testID="invited-member"
      />
      <View style={styles.divider} />
      <SearchField
        value={placeSearchField}
        onChangeText={onChangeSearch}
        placeholder="Scegli un locale"
        testID="place-search"
      />
      <FlatList
        data={placeList}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
        getItemLayout={getItemLayout}
        // In a browser the list is a named scrolling region, reachable by keyboard.
        role="region"
        focusable
        accessibilityLabel="Locali trovati"
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={answered ? NoMatch : null}
        testID="place-list"
      />
    </View>
  );
});

/**
 * flex: 1 gives the view its parent's full height, leaving the list the room below the search
 * field to scroll in.
 */
const styles = StyleSheet.create({
  view: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.lg, paddingTop: Spacing.md },
  contactIcon: { width: 40, height: 40 },
  headingText: { ...AppTextStyle.appTextTheme.bodyLarge, flex: 1, marginLeft: Spacing.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginHorizontal: Spacing.lg },
});
