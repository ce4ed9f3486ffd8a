/*
 * Draws a close button pushed to the right edge of its parent, leaving the closing itself to the
 * callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, Spacing } from '../../../util/theme';

/** The grey close icon at the right edge of the section's dialogs. */
export function DialogCloseIcon({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" accessibilityLabel="Chiudi" onPress={onPress} hitSlop={Spacing.sm}>
        <MaterialIcons name="close" size={24} color={AppColors.grey} />
      </Pressable>
    </View>
  );
}

/**
 * The dialogs centre their children, so without the stretch this row would shrink to the icon and
 * sit in the middle.
 */
const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
});
