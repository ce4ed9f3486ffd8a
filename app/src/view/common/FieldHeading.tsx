import { StyleSheet, Text } from 'react-native';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors } from '../../util/theme';

/** The small dark-teal heading above a form field; `spaced` sets it apart from the field before. */
export function FieldHeading({ children, spaced = false }: { children: string; spaced?: boolean }) {
  return <Text style={[styles.heading, spaced && styles.spaced]}>{children}</Text>;
}

const styles = StyleSheet.create({
  heading: {
    ...AppTextStyle.appTextTheme.bodyMedium,
    color: AppColors.darkTeal,
    marginBottom: 6,
  },
  spaced: {
    marginTop: 16,
  },
});
