import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NewsItem } from '../../../model/news';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { CommonUtil } from '../../../util/CommonUtil';
import { dateOrEmpty } from '../../../util/dateOrEmpty';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { NewsBadge } from './NewsBadge';
import { LazyNewsHtml } from './lazyNewsHtml';

export const CARD_PADDING = Spacing.lg;

/** `_buildNewsItemView`: one card of the list; the whole card opens the item. */
export function NewsCard({ item, width, onPress }: { item: NewsItem; width: number; onPress: () => void }) {
  const date = dateOrEmpty(CommonUtil.convertServerDateTimeToLocal, item.dateCreated);
  const title = item.title ?? '';
  return (
    // Named by what it shows, so the name holds every visible word (speech input says what it sees).
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="news-card"
    >
      <View style={styles.topLine}>
        <NewsBadge category={item.category} where="card" />
        {date === '' ? null : (
          <View style={styles.date}>
            <MaterialIcons name="access-time" size={16} color={AppColors.black54} />
            <Text style={styles.dateText} testID="news-date">
              {date}
            </Text>
          </View>
        )}
      </View>
      <Text style={styles.title} testID="news-title">
        {title}
      </Text>
      <View testID="news-description">
        <LazyNewsHtml html={item.getLimitedDescription()} width={width - 2 * CARD_PADDING} />
      </View>
      <View style={styles.likes}>
        <MaterialIcons name="favorite" size={18} color={AppColors.darkRed} />
        <Text style={styles.likesText} testID="news-likes">
          {item.likes ?? 0}
        </Text>
      </View>
    </Pressable>
  );
}

const { titleLarge, labelSmall, bodySmall } = AppTextStyle.appTextTheme;

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    padding: CARD_PADDING,
    marginVertical: Spacing.sm,
  },
  pressed: { opacity: 0.85 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  dateText: { ...labelSmall },
  title: { ...titleLarge, marginTop: Spacing.sm },
  likes: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.sm },
  likesText: { ...bodySmall },
});
