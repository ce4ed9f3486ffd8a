import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NewsItem } from '../../../model/news';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { CommonUtil } from '../../../util/CommonUtil';
import { dateOrEmpty } from '../../../util/dateOrEmpty';
import { CARD_TEXT_LIMIT, shownText } from '../../../util/shownText';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { NewsBadge } from './NewsBadge';

export const CARD_PADDING = Spacing.lg;
// The card is a summary: a longer title is ended with an ellipsis; the detail shows it whole.
const TITLE_LINES = 3;

/** `_buildNewsItemView`: one card of the list; the whole card opens the item. */
export function NewsCard({ item, onPress }: { item: NewsItem; onPress: () => void }) {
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
      <Text style={styles.title} numberOfLines={TITLE_LINES} testID="news-title">
        {shownText(title, CARD_TEXT_LIMIT)}
      </Text>
      {/* Words only: the excerpt is cut from the body's text, with no markup left to draw. */}
      <Text style={styles.description} testID="news-description">
        {item.getLimitedDescription()}
      </Text>
      <View style={styles.likes}>
        <MaterialIcons name="favorite" size={18} color={AppColors.darkRed} />
        <Text style={styles.likesText} testID="news-likes">
          {item.likes ?? 0}
        </Text>
      </View>
    </Pressable>
  );
}

const { titleLarge, labelSmall, bodySmall, bodyLarge } = AppTextStyle.appTextTheme;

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
  description: { ...bodyLarge, marginTop: Spacing.xs },
  likes: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.sm },
  likesText: { ...bodySmall },
});
