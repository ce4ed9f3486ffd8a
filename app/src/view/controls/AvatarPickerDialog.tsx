import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { AppTextStyle } from '../../util/AppTextStyle';
import { debugLog } from '../../util/log';
import { AppColors } from '../../util/theme';
import { AvatarImagePickerView } from './AvatarImagePickerView';

type Props = {
  visible: boolean;
  onSelected: (seed: string) => void;
  onDismiss: () => void;
};

export function AvatarPickerDialog({ visible, onSelected, onDismiss }: Props) {
  // Every opening gets a fresh grid: new seeds and nothing highlighted.
  const [opening, setOpening] = React.useState(0);
  const [wasVisible, setWasVisible] = React.useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening(opening + 1);
  }

  const onPicked = (seed: string) => {
    debugLog('avatar selected: ' + seed);
    onSelected(seed);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="avatar-dialog">
        <Text style={styles.title}>Scegli un avatar</Text>
        <Dialog.Content style={styles.contentArea}>
          <View style={styles.content}>
            <AvatarImagePickerView key={opening} onSelected={onPicked} />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            buttonColor={AppColors.brand}
            textColor="#FFFFFF"
            style={styles.done}
            labelStyle={styles.doneLabel}
            onPress={onDismiss}
          >
            Fattoo
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.white,
  },
  title: {
    ...AppTextStyle.appTextTheme.bodyLarge,
    color: AppColors.black87,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 12,
  },
  contentArea: {
    paddingHorizontal: 0,
    paddingBottom: 0,
    alignItems: 'center',
  },
  content: {
    width: 300,
    maxWidth: '100%',
    height: 325,
  },
  // Set here too: the theme's label role carries a colour of its own.
  doneLabel: {
    color: AppColors.white,
  },
  done: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.brand,
  },
});
