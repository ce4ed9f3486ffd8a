import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppColors, Radii } from '../../util/theme';

export interface AppDialogProps {
  visible: boolean;
  /** Every way the member closes it: a tap outside, Escape, the back button. */
  onDismiss: () => void;
  /** The dialog's accessible name; shown as its title unless `hideTitle`. */
  title: string;
  hideTitle?: boolean;
  /** The buttons along the bottom. */
  actions?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's one dialog: every dialog of every screen is drawn through it. */
export function AppDialog({ visible, onDismiss, title, hideTitle = false, actions, children, style, testID }: AppDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, style]}
        testID={testID}
      >
        {hideTitle ? null : <Dialog.Title style={styles.title}>{title}</Dialog.Title>}
        {children}
        {actions ? <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions> : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: Radii.lg, maxWidth: 480, width: '90%', alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: '700' },
  actions: { justifyContent: 'center', flexWrap: 'wrap', gap: 8 },
});
