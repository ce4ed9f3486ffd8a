import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Spacing } from '../../util/theme';

type Props = {
  /** The question before the link, e.g. "Non hai un profilo? ". */
  prompt: string;
  link: string;
  onPress: () => void;
  testID?: string;
};

// On the web Pressable leaves a link's keys to the browser, which only follows real
// addresses; this one is a route, so Enter and Space open it here (Space kept from
// scrolling the page). React Native's types do not know the web's key events.
function keysActivate(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}

/** The centred line under the login and registration forms that leads from one to the other. */
export function AccountSwitchRow({ prompt, link, onPress, testID }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.prompt}>{prompt}</Text>
      <Pressable accessibilityRole="link" onPress={onPress} testID={testID} {...keysActivate(onPress)}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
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
    marginTop: Spacing.xl,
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
