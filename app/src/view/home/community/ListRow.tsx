import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { ROW_TEXT_LIMIT, shownText } from '../../../util/shownText';
import { AppColors, Spacing } from '../../../util/theme';
import { ListAvatar } from './ListAvatar';

export const AVATAR_SIZE = 50;
/** Every row of the section's lists is this high, divider included, so lists can place rows without measuring. */
export const ROW_HEIGHT = 76;

type Props = {
  /** The member's avatar seed; drawn by the shared avatar component. */
  avatarSeed?: string;
  /** A picture instead of an avatar (venue rows). */
  icon?: ImageSourcePropType;
  title: string;
  subtitle: string;
  /** At the right of the title line (the check-in's time). */
  titleEnd?: ReactNode;
  /** At the right end of the row (badge, "Invita"). */
  end?: ReactNode;
  /** Every row but the first has a thin divider above it. */
  divided: boolean;
  testID?: string;
};

/** One row of the section's lists: a picture, a large title, a small line below it, and something at the end. */
export const ListRow = memo(function ListRow({
  avatarSeed,
  icon,
  title,
  subtitle,
  titleEnd,
  end,
  divided,
  testID,
}: Props) {
  return (
    <View style={[styles.row, divided ? styles.divided : null]} testID={testID}>
      {icon !== undefined ? (
        <Image source={icon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      ) : (
        <ListAvatar seed={avatarSeed ?? 'n/a'} size={AVATAR_SIZE} />
      )}
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1}>
            {shownText(title, ROW_TEXT_LIMIT)}
          </Text>
          {titleEnd}
        </View>
        <Text style={styles.subtitle} numberOfLines={1}>
          {shownText(subtitle, ROW_TEXT_LIMIT)}
        </Text>
      </View>
      {end}
    </View>
  );
});

/** What a search list shows once the service found nothing for the text. */
export function NoMatch() {
  return (
    <Text style={styles.noMatch} testID="no-match">
      Nessun risultato
    </Text>
  );
}

const styles = StyleSheet.create({
  noMatch: { ...AppTextStyle.appTextTheme.bodyLarge, textAlign: 'center', padding: Spacing.lg },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    backgroundColor: AppColors.white,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.divider },
  icon: { width: 40, height: 40, marginHorizontal: Spacing.xs },
  texts: { flex: 1, minWidth: 0, marginLeft: Spacing.md },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { ...AppTextStyle.appTextTheme.titleLarge, flexShrink: 1, flexGrow: 1 },
  subtitle: { ...AppTextStyle.appTextTheme.bodySmall },
});
