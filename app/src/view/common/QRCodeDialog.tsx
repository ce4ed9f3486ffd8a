/*
 * Shows a code as a QR symbol in a dialog, with the same text and a fixed instruction below it. It
 * holds no state: the close icon and the dialog's own dismissal both just call `onDismiss`, and
 * the caller closes it by passing `visible` as false.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Spacing } from '../../util/theme';
import { AppDialog } from './AppDialog';
import { QRCodeView } from './QRCodeView';
import { useRaisedBrightness } from '../platform/screenBrightness';

export const QR_INSTRUCTIONS = "Mostra il OR Code all'operatore per permettergli di emettere il premio";

export interface QRCodeDialogProps {
  visible: boolean;
  /** Encoded unchanged and printed under the symbol. */
  code: string;
  onDismiss: () => void;
}

/** The member's code for an operator to scan; closes by its icon or a tap outside. */
export function QRCodeDialog({ visible, code, onDismiss }: QRCodeDialogProps) {
  // Hooks cannot be called conditionally, so this one runs on each render and gets the visibility
  // as its argument; closing reaches it as `false`.
  useRaisedBrightness(visible);
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} title="QR Code" hideTitle testID="qr-code-dialog">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.closeRow}>
          <CloseIcon onPress={onDismiss} />
        </View>
        <QRCodeView value={code} />
        <Text style={styles.code} testID="qr-code-text">
          {code}
        </Text>
        <Text style={styles.instructions}>{QR_INSTRUCTIONS}</Text>
      </ScrollView>
    </AppDialog>
  );
}

/**
 * The icon has no text, so the label names it for screen readers, and `hitSlop` widens the touch
 * area beyond its 24 units.
 */
function CloseIcon({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Chiudi" onPress={onPress} hitSlop={Spacing.sm}>
      <MaterialIcons name="close" size={24} color={AppColors.grey} />
    </Pressable>
  );
}

/**
 * `closeRow` stretches because the content centres its children; otherwise the row would shrink to
 * the icon and sit in the middle.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, alignItems: 'center' },
  closeRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  code: {
    ...AppTextStyle.appTextTheme.titleLarge,
    color: AppColors.darkRed,
    letterSpacing: 5,
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
  instructions: { ...AppTextStyle.appTextTheme.bodyMedium, textAlign: 'center', marginTop: Spacing.md },
});
