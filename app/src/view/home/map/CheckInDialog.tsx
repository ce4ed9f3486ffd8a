/*
 * Thanks the member for a finished activity, shows the points earned and asks for the check-in to
 * be confirmed. It holds no state: the parent decides visibility and acts on the two callbacks.
 */
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Spacing } from '../../../util/theme';
import { AppDialog } from '../../common/AppDialog';
import { DialogButton } from '../../common/DialogButton';
import { assetImage } from '../../common/AppImages';
import { DialogCloseIcon } from './DialogCloseIcon';

export interface CheckInDialogProps {
  visible: boolean;
  points: number;
  /** Run by "OK" only; every other way of closing sends nothing. */
  onConfirm: () => void;
  /**
   * Runs after "OK" as well as on the close icon and the dialog's own dismissal, so it must not be
   * taken to mean that the check-in was refused.
   */
  onDismiss: () => void;
}

export function CheckInDialog({ visible, points, onConfirm, onDismiss }: CheckInDialogProps) {
  // Both callbacks run in the same press, and a promise from the first is not awaited: the dialog
  // is dismissed before any answer arrives. If onConfirm throws, onDismiss is not reached.
  const confirm = () => {
    onConfirm();
    onDismiss();
  };
  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      title="Check-in"
      hideTitle
      testID="checkin-dialog"
      actions={
        <DialogButton color={AppColors.brand} onPress={confirm}>
          OK
        </DialogButton>
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        <DialogCloseIcon onPress={onDismiss} />
        <Image
          source={assetImage('assets/images/tutorial/onboarding_2.png')}
          style={styles.image}
          resizeMode="contain"
        />
        <Text style={styles.thanks}>Grazie!</Text>
        <Text style={styles.body}>Hai terminato correttamente l&apos;attività. Hai guadagnato</Text>
        <Text style={styles.points}>{`+${points} Punti #Brivonta`}</Text>
      </ScrollView>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: Spacing.xl },
  image: { width: 250, height: 250, maxWidth: '100%' },
  thanks: {
    ...AppTextStyle.appTextTheme.bodyLarge,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
  body: { ...AppTextStyle.appTextTheme.bodyLarge, textAlign: 'center', marginTop: Spacing.sm },
  points: {
    ...AppTextStyle.appTextTheme.bodyLarge,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
});
