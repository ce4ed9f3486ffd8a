/*
 * Draws one tab from its props and keeps no state. The same focused flag picks the text colour and
 * sets aria-selected, so what is seen and what a screen reader says agree. A press only calls
 * onPress; the tab changes once the caller passes a new focused value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Spacing } from '../../../util/theme';

export interface CommunityTabItemProps {
  title: string;
  focused: boolean;
  /**
   * Set by the caller, so a label longer than this is cut to one line instead of widening the tab.
   */
  width: number;
  testID: string;
  onPress: () => void;
}

/** One tab of the community tab bar: its label once, in the colour of its state. */
export function CommunityTabItem({ title, focused, width, testID, onPress }: CommunityTabItemProps) {
  return (
    <Pressable
      role="tab"
      aria-selected={focused}
      aria-label={title}
      testID={testID}
      onPress={onPress}
      style={[styles.tab, { width }]}
    >
      <Text style={[styles.label, { color: focused ? AppColors.brand : AppColors.black54 }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.sm },
  label: { ...AppTextStyle.appTextTheme.labelLarge, textAlign: 'center' },
});
