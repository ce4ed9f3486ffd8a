/*
 * Draws a fixed message above a pill button; the caller supplies the button's label and what
 * pressing it does, so the notice holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Spacing } from '../../util/theme';
import { PillButton } from './PillButton';

export const FAULT_TEXT = 'Qualcosa è andato storto nel mostrare questa pagina.';

/** What a part that failed to draw shows: a message and one way out. */
export function FaultNotice({ action, onAction }: { action: string; onAction: () => void }) {
  // The alert role lets a screen reader announce the text as it appears, without focus moving to
  // it.
  return (
    <View style={styles.notice} role="alert" testID="fault-notice">
      <Text style={styles.text}>{FAULT_TEXT}</Text>
      <PillButton label={action} onPress={onAction} color={AppColors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, justifyContent: 'center', padding: Spacing.xl, gap: Spacing.lg, backgroundColor: AppColors.white },
  text: { ...AppTextStyle.appTextTheme.bodyLarge, textAlign: 'center' },
});
