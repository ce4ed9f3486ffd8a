import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors } from '../../util/theme';
import { Logo } from './Logo';

export interface WordmarkProps {
  /** Size of the two texts. */
  fontSize: number;
  /** Height of the logo between them; its width follows the picture. */
  logoHeight: number;
  color?: string;
  /** The screen's title (the splash, sign-in): announced and navigable as its heading. */
  heading?: boolean;
}

/** "#BRIV", the logo, "TA": the project's name with the logo standing in for its O. */
export function Wordmark({ fontSize, logoHeight, color = AppColors.black87, heading = false }: WordmarkProps) {
  const text = [AppTextStyle.appTextTheme.displayLarge, { fontSize, color }];
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel="#BRIVONTA"
      accessibilityRole={heading ? 'header' : undefined}
    >
      <Text style={text}>#BRIV</Text>
      <Logo height={logoHeight} />
      <Text style={text}>TA</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
