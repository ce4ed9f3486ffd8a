/*
 * Turns a text into a drawn QR symbol: the encoder is loaded on demand, `qrMatrix` encodes the
 * text with it, `qrPath` turns the matrix into one path and `QRSymbol` draws that. The square
 * keeps its size throughout, empty until the encoder arrives.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Spacing } from '../../util/theme';
import { onDemand, useOnDemand } from '../app/onDemand';
import { loadQrEncoder } from '../platform/qrEncoder';
import { QRSymbol } from './QRSymbol';
import { qrMatrix, qrPath } from './qrMatrix';

export const QR_SIZE = 250;
export const QR_MARGIN = 10;

/** Shown inside the square when the text does not fit a QR symbol. */
export const QR_TOO_LONG_TEXT = 'Testo troppo lungo per un QR Code';

const qrEncoder = onDemand(loadQrEncoder);

/** The QR symbol of `value`, black on transparent, 250 square with a 10 px quiet margin. */
export function QRCodeView({ value }: { value: string }) {
  const [encoder] = useOnDemand(qrEncoder, 'QR encoder');
  // Undefined has two causes, no encoder yet or a text that does not fit, so the render tests
  // `encoder` first and shows the error just for the second.
  const matrix = useMemo(() => (encoder ? qrMatrix(encoder, value) : undefined), [encoder, value]);
  const path = useMemo(() => (matrix ? qrPath(matrix) : ''), [matrix]);
  // The padding takes 10 on each side, leaving 250 - 2 * 10 = 230 for the symbol.
  const inner = QR_SIZE - 2 * QR_MARGIN;

  return (
    <View style={styles.square} accessible accessibilityRole="image" accessibilityLabel="qr code" testID="qr-code">
      {encoder === undefined ? null : matrix ? (
        <QRSymbol modules={matrix.size} path={path} size={inner} />
      ) : (
        <Text style={styles.error} testID="qr-code-error">
          {QR_TOO_LONG_TEXT}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: QR_SIZE,
    height: QR_SIZE,
    padding: QR_MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  error: { ...AppTextStyle.appTextTheme.bodyMedium, color: AppColors.error, textAlign: 'center', padding: Spacing.lg },
});
