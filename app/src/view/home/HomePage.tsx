import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MenuItem } from '../../model/MenuItem';
import type { RouteScreenProps } from '../../routeNames';
import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../util/theme';
import { assetImage } from '../common/AppImages';
import { SectionFrame } from '../common/SectionFrame';
import { useAppNavigation } from '../app/appNavigation';
import { openMenuItem } from '../app/menuActions';
import { useHomeState } from './useHomeState';

/** The hub: a greeting and one tile per section of the app. */
export function HomePage(_props: RouteScreenProps) {
  const { menuItems, userName } = useHomeState();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  return (
    <SectionFrame title={'CIAO, ' + userName + '!'} keepTitleCase>
      <ScrollView contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom + 16 }]} testID="home-grid">
        {menuItems.map((entry) => (
          <MenuTile key={entry.title} entry={entry} onPress={() => openMenuItem(entry, navigation)} />
        ))}
      </ScrollView>
    </SectionFrame>
  );
}

function MenuTile({ entry, onPress }: { entry: MenuItem; onPress: () => void }) {
  const title = entry.title.toUpperCase();
  const icon = assetImage(entry.image);
  return (
    <Pressable
      // Named by its texts, title and description, so the name holds all it shows (speech input says what it sees).
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: AppColors.brandRipple, borderless: false }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID="home-tile"
    >
      {icon !== undefined ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
      <Text style={styles.title} numberOfLines={1} testID="home-tile-title">
        {title}
      </Text>
      <Text style={styles.description} numberOfLines={3} testID="home-tile-description">
        {entry.description}
      </Text>
    </Pressable>
  );
}

const GAP = 10;
const { titleMedium, labelSmall } = AppTextStyle.appTextTheme;

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: GAP,
    columnGap: GAP,
    paddingHorizontal: 16,
    paddingTop: 6,
  },
  // Two equal columns: both tiles of a row grow from the same basis into the space the gap leaves.
  tile: {
    flexBasis: '40%',
    flexGrow: 1,
    aspectRatio: 1.25,
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    overflow: 'hidden',
    // Less above and below than at the sides, so three lines of description fit a 360-wide phone's tile.
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    alignItems: 'flex-start',
  },
  pressed: { opacity: 0.85 },
  // On a narrow tile the description gives way (its last line is clipped), never the icon or the title.
  icon: { height: 40, width: 40, marginBottom: Spacing.xxs, flexShrink: 0 },
  // Capitals only, so a line as high as the letters leaves the description its three lines.
  title: { ...titleMedium, color: AppColors.black87, flexShrink: 0, lineHeight: titleMedium.fontSize },
  description: {
    ...labelSmall,
    color: AppColors.black87,
    fontSize: 13,
    // Room for the descenders of the last line shown (g, p, q).
    lineHeight: 15,
    letterSpacing: 0.25,
    marginTop: Spacing.xxs,
    flexShrink: 1,
    overflow: 'hidden',
  },
});
