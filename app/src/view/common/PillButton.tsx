import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Spacing } from '../../util/theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Grey and inert while true. */
  disabled?: boolean;
  /** Its request is running: shows progress in its own colour and ignores presses. */
  busy?: boolean;
  /** While busy, a press still runs `onPress` (a form whose requests may overlap). */
  tappableWhileBusy?: boolean;
  color?: string;
  testID?: string;
};

/** The full-width rounded main action of the account screens ("ACCEDI", "CONTINUA"). */
export function PillButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  tappableWhileBusy = false,
  color = AppColors.darkRed,
  testID,
}: Props) {
  const fill = disabled ? AppColors.disabledGrey : color;
  const inert = disabled || (busy && !tappableWhileBusy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
      aria-busy={busy}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderColor: fill },
        pressed && !inert ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={AppColors.white}
          style={styles.progress}
          testID={testID && `${testID}-progress`}
        />
      ) : null}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height, 25 of 50, which makes the ends half circles; change the two
 * together.
 */
const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  progress: {
    marginRight: Spacing.sm,
  },
  pressed: {
    opacity: 0.85,
  },
  label: {
    ...AppTextStyle.appTextTheme.bodySmall,
    color: AppColors.white,
  },
});
