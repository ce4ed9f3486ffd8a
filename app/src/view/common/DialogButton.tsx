import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../../util/theme';

export interface DialogButtonProps {
  /** The button's fill: the brand teal for going on, dark red for the main or refusing action. */
  color: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A filled button with a white label, as the dialogs' actions are drawn. */
export function DialogButton({ color, onPress, style, children }: DialogButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={AppColors.white}
      labelStyle={styles.label}
      style={style}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  // Set here too: the theme's label role carries a colour of its own.
  label: { color: AppColors.white },
});
