import { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppColors, Radii } from '../../util/theme';
import { useModalFocus } from '../platform/modalFocus';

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

// Paper's modal names its root after the dialog's test id, or this when it has none.
const PAPER_MODAL_TEST_ID = 'modal';

/**
 * The app's one dialog: every dialog of every screen is drawn through it. Paper draws the
 * scrim and the box and closes it on a tap outside and on the back button; the body adds
 * the dialog role, its name, and on the web the focus kept inside and Escape.
 */
export function AppDialog({
  visible,
  onDismiss,
  title,
  hideTitle = false,
  actions,
  children,
  style,
  testID,
}: AppDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={[styles.dialog, style]} testID={testID}>
        <DialogBody active={visible} title={title} onDismiss={onDismiss} modalTestId={testID ?? PAPER_MODAL_TEST_ID}>
          {hideTitle ? null : <Dialog.Title style={styles.title}>{title}</Dialog.Title>}
          {children}
          {actions ? <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions> : null}
        </DialogBody>
      </Dialog>
    </Portal>
  );
}

interface DialogBodyProps {
  active: boolean;
  title: string;
  onDismiss: () => void;
  modalTestId: string;
  children: ReactNode;
  /** Paper sets the top margin of a dialog's first child. */
  style?: StyleProp<ViewStyle>;
}

function DialogBody({ active, title, onDismiss, modalTestId, children, style }: DialogBodyProps) {
  const body = useRef<View>(null);
  useModalFocus(active, body, {
    onEscape: onDismiss,
    // The scrim stays reachable: it lies beside the body inside Paper's modal root.
    boundary: (element) => element.closest<HTMLElement>(`[data-testid="${modalTestId}"]`),
  });
  return (
    <View ref={body} role="dialog" aria-modal aria-label={title} style={[styles.body, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.lg,
    maxWidth: 480,
    width: '90%',
    alignSelf: 'center',
  },
  // The body already keeps the dialog's top margin.
  body: { flexShrink: 1, ...Platform.select({ web: { outlineWidth: 0 } }) },
  title: { textAlign: 'center', fontWeight: '700', marginTop: 0 },
  actions: { justifyContent: 'center', flexWrap: 'wrap', gap: 8 },
});
