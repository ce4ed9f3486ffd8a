import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors } from '../../util/theme';

type Props = {
  /** The question before the link, e.g. "Non hai un profilo? ". */
  prompt: string;
  link: string;
  onPress: () => void;
  testID?: string;
};

/** The centred line under the login and registration forms that leads from one to the other. */
export function AccountSwitchRow({ prompt, link, onPress, testID }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.prompt}>{prompt}</Text>
      <Text style={styles.link} accessibilityRole="link" onPress={onPress} testID={testID}>
        {link}
      </Text>
    </View>
  );
}

const roles = AppTextStyle.appTextTheme;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 24,
  },
  prompt: {
    ...roles.bodyMedium,
    color: AppColors.darkTeal,
  },
  link: {
    ...roles.bodyLarge,
    color: AppColors.brand,
    fontWeight: '700',
  },
});
