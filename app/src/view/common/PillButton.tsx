import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors } from '../../util/theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Grey and inert while true. */
  disabled?: boolean;
  color?: string;
  testID?: string;
};

/** The full-width rounded main action of the account screens ("ACCEDI", "CONTINUA"). */
export function PillButton({ label, onPress, disabled = false, color = AppColors.darkRed, testID }: Props) {
  const fill = disabled ? AppColors.disabledGrey : color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderColor: fill },
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  pressed: {
    opacity: 0.85,
  },
  label: {
    ...AppTextStyle.appTextTheme.bodySmall,
    color: AppColors.white,
  },
});
