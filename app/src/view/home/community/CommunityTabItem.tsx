import { Pressable, StyleSheet, Text } from 'react-native';
import type { Route, TabBarItemProps } from 'react-native-tab-view';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Spacing } from '../../../util/theme';

/**
 * One tab of the community tab bar. The library's own item cross-fades two copies of the
 * label, one of which is never quite transparent, so a page reader meets the title twice
 * beside a name that holds it once; this item draws the label once, in the colour of its state.
 */
export function CommunityTabItem<T extends Route>({
  route,
  navigationState,
  labelText,
  testID,
  onPress,
  onLongPress,
  onLayout,
  defaultTabWidth,
  style,
}: TabBarItemProps<T>) {
  const focused = navigationState.routes[navigationState.index]?.key === route.key;
  const title = labelText ?? route.title ?? '';
  return (
    <Pressable
      role="tab"
      aria-selected={focused}
      aria-label={title}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={onLayout}
      style={[styles.tab, defaultTabWidth !== undefined ? { width: defaultTabWidth } : null, style]}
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
