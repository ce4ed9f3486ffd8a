/*
 * Invites the member to start an activity at a venue and leads on to the QR code that the operator
 * scans for the points. The dialog keeps nothing itself: picture, code and visibility come from
 * the parent, and the code goes back to it unchanged when the button is pressed.
 */
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Spacing } from '../../../util/theme';
import { AppDialog } from '../../common/AppDialog';
import { DialogButton } from '../../common/DialogButton';
import { assetImage } from '../../common/AppImages';
import { DialogCloseIcon } from './DialogCloseIcon';

export const ACTIVITY_INSTRUCTIONS =
  "Segui le istruzioni dell'operatore e completa l'attività indicata. Quando hai finito, premi su \"mostra QR Code\" per permettere all'operatore di accreditarti i punti";

export interface InvitationDialogProps {
  visible: boolean;
  /** Asset path of the picture at the top. */
  image: string;
  /** Handed on to the QR code dialog. */
  code: string;
  /**
   * Also runs on the way to the QR code, just before onShowCode, so it does not by itself mean
   * that the member gave up.
   */
  onDismiss: () => void;
  /** "Mostra OR Code": this dialog has closed, the QR code of `code` is to open. */
  onShowCode: (code: string) => void;
}

export function InvitationDialog({ visible, image, code, onDismiss, onShowCode }: InvitationDialogProps) {
  // Closing comes first, so the parent is told to hide this dialog before it is asked to open the
  // next. The code is the one from this render, so it is still right if the parent resets its own
  // state in onDismiss.
  const showCode = () => {
    onDismiss();
    onShowCode(code);
  };
  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      title="Inizia l'attività"
      hideTitle
      testID="invitation-dialog"
      actions={
        <DialogButton color={AppColors.darkRed} onPress={showCode}>
          Mostra OR Code
        </DialogButton>
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        <DialogCloseIcon onPress={onDismiss} />
        <Image source={assetImage(image)} style={styles.image} resizeMode="contain" />
        <Text style={styles.heading}>Inizia l&apos;attività</Text>
        <Text style={styles.body}>{ACTIVITY_INSTRUCTIONS}</Text>
      </ScrollView>
    </AppDialog>
  );
}

/**
 * The shared text style is spread first so that the size and weight after it win. On a dialog
 * narrower than 250 the picture's width shrinks with it.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: Spacing.xl },
  image: { width: 250, height: 250, maxWidth: '100%' },
  heading: {
    ...AppTextStyle.appTextTheme.bodyLarge,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
  body: { ...AppTextStyle.appTextTheme.bodyLarge, textAlign: 'center', marginTop: Spacing.sm },
});
