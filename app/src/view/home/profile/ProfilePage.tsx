/*
 * Lays out the member's profile as one scrolling list whose header holds the card, the reward
 * button and the heading, with the check-ins as its rows. The data comes from the profile state
 * hook, which fills user, check-ins and rank separately, so the page has to draw sensibly with any
 * of them still at its default. The button only flips a visibility flag; the dialog with the
 * reward code is loaded lazily and sits outside the list.
 */
import { Suspense, useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '../../../model/account';
import type { CheckInInfo } from '../../../model/checkins';
import type { RouteScreenProps } from '../../../routeNames';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { Avatar } from '../../common/Avatar';
import { useAvatarCode } from '../../platform/avatarCode';
import { PillButton } from '../../common/PillButton';
import { LazyQRCodeDialog, preloadQRCodeDialog } from '../../common/lazyQRCodeDialog';
import { SectionFrame } from '../../common/SectionFrame';
import { forScreenDensity } from '../../platform/assetDensity';
import { CheckInItemView } from './CheckInItemView';
import { useProfileState } from './useProfileState';

const POINTS_ICON = forScreenDensity(require('../../../../assets/images/icons/ic_points.png'));
const RANK_ICON = forScreenDensity(require('../../../../assets/images/icons/ic_classifica.png'));

/** What the reward code holds: the member's key, or "n/a" until the record has it. */
export function rewardCode(user: User | undefined): string {
  return user?.userKey ?? 'n/a';
}

/** The member's card with points and rank, the reward code and the latest check-ins. */
export function ProfilePage(_props: RouteScreenProps) {
  // isLoading ends with the first of three answers, not the last. The card can therefore be drawn
  // while user is still undefined or rank still 0, and it fills in as the rest arrives.
  const { isLoading, user, checkIns, rank } = useProfileState();
  // The avatar's code is fetched with the data, and the card waits for both: no empty square first.
  const avatarReady = useAvatarCode();
  // Starts loading the dialog's code after the first render, ahead of the first press. The
  // function is handed over directly, so React would take whatever it returns as the cleanup: it
  // must return nothing or a function.
  useEffect(preloadQRCodeDialog, []);
  // Only visibility is kept in state. The code is worked out from user at each render, so a dialog
  // opened early changes from "n/a" to the key when the record arrives.
  const [qrVisible, setQrVisible] = useState(false);
  const insets = useSafeAreaInsets();

  // The card, the button and the heading scroll with the list, so a short window still reaches every check-in.
  const header = (
    <View style={styles.top}>
      <View style={styles.cardColumn}>
        {isLoading || !avatarReady ? (
          <ActivityIndicator style={styles.loading} color={AppColors.brand} accessibilityLabel="Caricamento" />
        ) : (
          <ProfileCard user={user} rank={rank} />
        )}
        <View style={styles.button}>
          <PillButton label="RISCATTA UN PREMIO" onPress={() => setQrVisible(true)} testID="profile-reward" />
        </View>
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Ultimi check-in
      </Text>
    </View>
  );

  // A check-in without an id gets its position as key, such as 'at-3'; the prefix keeps it apart
  // from a real id 3. The header is passed as an element, because a component function created
  // here would be a new type at each render and remount the card. The Suspense boundary wraps just
  // the dialog, so the list stays on screen while the dialog loads.
  return (
    <SectionFrame title="PROFILO">
      <FlatList<CheckInInfo>
        data={checkIns}
        keyExtractor={(item, index) => String(item.id ?? `at-${index}`)}
        renderItem={({ item }) => <CheckInItemView checkIn={item} />}
        ListHeaderComponent={header}
        alwaysBounceVertical
        contentContainerStyle={[styles.list, { paddingBottom: Spacing.lg + insets.bottom }]}
        testID="profile-list"
      />
      <Suspense fallback={null}>
        <LazyQRCodeDialog visible={qrVisible} code={rewardCode(user)} onDismiss={() => setQrVisible(false)} />
      </Suspense>
    </SectionFrame>
  );
}

/** Where the place in the ranking stands, for a member who has none yet. */
export const NOT_RANKED_TEXT = 'Non sei ancora in classifica';

/**
 * Draws with a missing user as well: the fields then read 'COMPLEANNO: 0', '0, ' and 0 points. A
 * null rank is a known answer, no place yet, and shows the sentence; 0 means not known yet and
 * shows '0 °'.
 */
function ProfileCard({ user, rank }: { user: User | undefined; rank: number | null }) {
  return (
    <View style={styles.card} testID="profile-card">
      <Avatar seed={user?.avatar ?? 'n/a'} size={100} />
      <Text style={styles.nickname}>{user?.nickname ?? ''}</Text>
      <Text style={styles.birthday}>{'COMPLEANNO: ' + String(user?.birtdate ?? 0)}</Text>
      <Text style={styles.address}>{String(user?.address ?? 0) + ', ' + (user?.province ?? '')}</Text>
      <View style={styles.divider} />
      <View style={styles.figures}>
        <Figure icon={POINTS_ICON} value={String(user?.points ?? 0)} caption="punti" testID="profile-points" />
        <View style={styles.verticalDivider} />
        {rank === null ? (
          <Figure icon={RANK_ICON} value={NOT_RANKED_TEXT} testID="profile-rank" />
        ) : (
          <Figure icon={RANK_ICON} value={String(rank) + ' °'} caption="in classifica" testID="profile-rank" />
        )}
      </View>
    </View>
  );
}

function Figure({
  icon,
  value,
  caption,
  testID,
}: {
  icon: ImageSourcePropType;
  value: string;
  /** Under the value; a value that is a sentence of its own goes without. */
  caption?: string;
  /**
   * Goes on the value's own text, not on the whole figure, so a lookup by it finds the bare value
   * without the caption.
   */
  testID: string;
}) {
  // A missing caption changes three things at once: the value takes the smaller style that can
  // wrap, the caption line is dropped, and the label is the value alone. With a caption the label
  // joins both, as in '450 punti'.
  const sentence = caption === undefined;
  return (
    <View style={styles.figure} accessible accessibilityLabel={sentence ? value : `${value} ${caption}`}>
      <View style={styles.figureLine}>
        <Image source={icon} style={styles.figureIcon} resizeMode="contain" />
        <Text style={sentence ? styles.figureSentence : styles.figureValue} testID={testID}>
          {value}
        </Text>
      </View>
      {sentence ? null : <Text style={styles.caption}>{caption}</Text>}
    </View>
  );
}

/**
 * Shared by the card and the button so that their edges line up. In a window 360 wide both get 360
 * - 2 × 50 = 260; in one 700 wide the 600 left is capped at 480 and centred. The const assertion
 * keeps 'center' and '100%' as literal types, which the style types require.
 */
const CARD_WIDTH = { maxWidth: 480, alignSelf: 'center', width: '100%' } as const;
const { titleLarge, titleMedium, bodyMedium, labelMedium } = AppTextStyle.appTextTheme;

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16 },
  // The card and its button keep 50 from the window's edges, the list 16.
  top: { paddingTop: Spacing.sm },
  loading: { marginVertical: Spacing.xxl },
  cardColumn: { paddingHorizontal: 50 - 16 },
  card: {
    ...CARD_WIDTH,
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    padding: Spacing.lg,
    alignItems: 'center',
  },
  nickname: { ...titleLarge, marginTop: Spacing.sm, textAlign: 'center' },
  birthday: { ...bodyMedium, color: AppColors.darkRed, marginTop: Spacing.xs },
  address: { ...bodyMedium, textAlign: 'center' },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.divider,
    marginVertical: Spacing.md,
  },
  figures: { flexDirection: 'row', alignSelf: 'stretch' },
  verticalDivider: { width: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  figure: { flex: 1, alignItems: 'center' },
  figureLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, maxWidth: '100%' },
  figureIcon: { height: 30, width: 30 },
  figureValue: { ...titleMedium, color: AppColors.black87 },
  // Beside the icon, wrapping within the column on a narrow window.
  figureSentence: { ...labelMedium, color: AppColors.black87, flexShrink: 1, textAlign: 'center' },
  caption: labelMedium,
  button: { ...CARD_WIDTH, marginTop: Spacing.lg },
  heading: { ...titleLarge, marginTop: Spacing.xl, marginBottom: Spacing.md, textAlign: 'left' },
});
