import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';

type Props = {
  label: string;
  /** The accessible name when the label alone does not say whom or what it is for. */
  accessibilityLabel?: string;
  onPress: () => void;
  testID?: string;
};

/** The compact "Invita" button at the end of a member or venue row. */
export function SmallButton({ label, accessibilityLabel, onPress, testID }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: AppColors.brand,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    marginLeft: Spacing.sm,
  },
  pressed: { opacity: 0.85 },
  label: { ...AppTextStyle.appTextTheme.labelMedium, color: AppColors.white },
});
