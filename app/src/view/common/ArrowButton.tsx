import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../util/theme';

export interface ArrowButtonProps {
  label: string;
  /** The accessible name; it must hold the label, which a screen reader's user says aloud. */
  accessibilityLabel?: string;
  onPress: () => void;
  testID?: string;
}

/** The small dark red button with an arrow at the end of a list card. */
export function ArrowButton({ label, accessibilityLabel, onPress, testID }: ArrowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
      <MaterialIcons name="arrow-forward" size={18} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: AppColors.darkRed,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  pressed: { opacity: 0.85 },
  label: { ...AppTextStyle.appTextTheme.labelSmall, color: AppColors.white },
});
