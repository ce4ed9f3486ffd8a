import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, appTheme } from '../../util/theme';
import { Wordmark } from '../common/Wordmark';
import { useStaticSplashHandover } from './staticSplash';
import { useSplash, type SplashDeps } from './useSplash';

export interface SplashPageProps {
  /** Replaces the store the app's options are written to (tests). */
  deps?: Partial<SplashDeps>;
}

export function SplashPage({ deps }: SplashPageProps) {
  const { isLoading } = useSplash(deps);
  const insets = useSafeAreaInsets();
  // Drawn where the web page's copy stands, with the same faces and logo: it takes over here.
  useStaticSplashHandover();
  return (
    <View style={styles.screen}>
      <View style={styles.centre}>
        <Wordmark fontSize={72} logoHeight={75} heading />
        <View style={styles.indicatorSlot}>
          {/* Paper draws the ring with a tenth of its size: 40 gives a stroke of 4. */}
          {/* Decoration: the line at the bottom says what is happening, and an unnamed progress
          bar is a fault for assistive technology. */}
          {isLoading && <ActivityIndicator size={40} testID="splash-progress" aria-hidden />}
        </View>
      </View>
      <Text style={[styles.bottomText, { marginBottom: insets.bottom + 16 }]}>Scarico gli aggiornamenti...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appTheme.colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicatorSlot: { marginVertical: 100, alignItems: 'center' },
  bottomText: {
    ...AppTextStyle.appTextTheme.bodyLarge,
    fontWeight: '700',
    color: AppColors.black54,
    textAlign: 'center',
  },
});
