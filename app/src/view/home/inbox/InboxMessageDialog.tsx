import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Spacing } from '../../../util/theme';
import { AppDialog } from '../../common/AppDialog';
import { DialogButton } from '../../common/DialogButton';

export const MESSAGE_DIALOG_TITLE = 'Messagio Esempio';

interface Props {
  visible: boolean;
  /** The whole text of the message. */
  message: string;
  /** Run by "INDIETRO" before the dialog closes. */
  onClose: () => void;
  /** Closes the dialog (after "INDIETRO", a tap outside, Escape or the back button). */
  onDismiss: () => void;
}

/** One message of the inbox, whole. The title is the same for every message. */
export function InboxMessageDialog({ visible, message, onClose, onDismiss }: Props) {
  const back = () => {
    onClose();
    onDismiss();
  };
  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      title={MESSAGE_DIALOG_TITLE}
      hideTitle
      testID="inbox-message-dialog"
      actions={
        <DialogButton color={AppColors.brand} style={styles.action} onPress={back}>
          INDIETRO
        </DialogButton>
      }
    >
      <Text style={styles.title} accessibilityRole="header">
        {MESSAGE_DIALOG_TITLE}
      </Text>
      <ScrollView style={styles.scrollArea} contentContainerStyle={styles.scrollContent}>
        <Text style={styles.message} testID="inbox-message-text">
          {message}
        </Text>
      </ScrollView>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: AppTextStyle.appTextTheme.bodyLarge.fontFamily,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    color: AppColors.black87,
    marginTop: Spacing.xl,
    marginHorizontal: Spacing.xl,
  },
  scrollArea: { maxHeight: 360, marginTop: Spacing.lg, marginBottom: Spacing.sm },
  scrollContent: { paddingHorizontal: Spacing.xl },
  message: { ...AppTextStyle.appTextTheme.bodySmall, color: AppColors.black87 },
  action: { flexGrow: 1 },
});
