/*
 * Draws the coloured category label shared by the news card and the detail page; newsBadge picks
 * its text and colour from the category and the place.
 */
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { newsBadge } from './newsBadge';

export function NewsBadge({ category, where }: { category: number | undefined; where: 'card' | 'detail' }) {
  const { label, color } = newsBadge(category, where);
  // The empty object leaves a card's label at the weight of labelSmall, since in a style array
  // later entries win.
  const weight: TextStyle = where === 'detail' ? { fontWeight: '700' } : {};
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID="news-badge">
      <Text style={[styles.label, weight]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: Radii.sm, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  label: { ...AppTextStyle.appTextTheme.labelSmall, color: AppColors.white },
});
