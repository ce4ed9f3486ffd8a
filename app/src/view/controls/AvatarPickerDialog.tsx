/*
 * Puts the avatar grid in the shared dialog and passes each tapped seed straight to the parent.
 * There is no confirming step: the button only dismisses, so the last seed passed on stands. The
 * parent owns the visibility, and each change from hidden to visible gives the grid a new key.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTextStyle } from '../../util/AppTextStyle';
import { debugLog } from '../../util/log';
import { AppColors, Radii, Spacing } from '../../util/theme';
import { AppDialog } from '../common/AppDialog';
import { DialogButton } from '../common/DialogButton';
import { AvatarImagePickerView } from './AvatarImagePickerView';

const TITLE = 'Scegli un avatar';

type Props = {
  visible: boolean;
  onSelected: (seed: string) => void;
  onDismiss: () => void;
};

export function AvatarPickerDialog({ visible, onSelected, onDismiss }: Props) {
  // Every opening gets a fresh grid: new seeds and nothing highlighted.
  const [opening, setOpening] = React.useState(0);
  // Starting from the prop means a dialog mounted open keeps opening at 0; its first grid is new
  // anyway.
  const [wasVisible, setWasVisible] = React.useState(visible);
  // Setting state during render makes React render again before anything is shown, so the old
  // faces never flash; updating wasVisible ends the loop. Closing leaves opening unchanged, so the
  // grid stays as it is while the dialog animates out.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening(opening + 1);
  }

  const onPicked = (seed: string) => {
    debugLog('avatar selected: ' + seed);
    onSelected(seed);
  };

  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      // The title is drawn here in the body role, smaller than the shared dialog title.
      title={TITLE}
      hideTitle
      testID="avatar-dialog"
      actions={
        <DialogButton color={AppColors.brand} style={styles.done} onPress={onDismiss}>
          Fattoo
        </DialogButton>
      }
    >
      <Text style={styles.title} role="heading">
        {TITLE}
      </Text>
      <View style={styles.contentArea}>
        <View style={styles.content}>
          <AvatarImagePickerView key={opening} onSelected={onPicked} />
        </View>
      </View>
    </AppDialog>
  );
}

/**
 * At 300 wide the 15 rows take 15 * 65 + 14 * 10 = 1115 units, so the fixed height of 325 is what
 * makes the grid scroll.
 */
const styles = StyleSheet.create({
  title: {
    ...AppTextStyle.appTextTheme.bodyLarge,
    color: AppColors.black87,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: Spacing.lg + Spacing.xs,
    marginBottom: Spacing.md,
  },
  contentArea: {
    alignItems: 'center',
    marginBottom: Spacing.sm,
  },
  content: {
    width: 300,
    maxWidth: '100%',
    height: 325,
  },
  // Set here too: the theme's label role carries a colour of its own.
  done: {
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: AppColors.brand,
  },
});
