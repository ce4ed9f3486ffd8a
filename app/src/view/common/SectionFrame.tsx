import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors } from '../../util/theme';
import { Logo } from './Logo';
import { ScreenBackground } from './ScreenBackground';
import { useAppNavigation } from '../app/appNavigation';
import { onDemand, useOnDemand } from '../app/onDemand';

const LOGO_HEIGHT = 50;

/**
 * The drawer's code, with the menu and the sign-out it holds. On the web it is a chunk
 * of its own, out of the code every launch loads; a frame asks for it as it mounts, so it
 * is there by the first tap on the logo (a tap before then opens it as it arrives).
 */
const drawer = onDemand(() => import('./AppNavigationDrawer').then((module) => module.AppNavigationDrawer));

export interface SectionFrameProps {
  /** Shown in capitals after the logo (or the back arrow). */
  title: string;
  /** The home greeting carries the member's name as stored, so it keeps its letter case. */
  keepTitleCase?: boolean;
  /**
   * For a screen opened from another screen: a back arrow instead of the logo, and no
   * drawer. The arrow closes the screen unless `onBack` says otherwise.
   */
  back?: boolean;
  onBack?: () => void;
  children?: ReactNode;
}

/**
 * The frame of the home screen and every section: the background picture at 75 %, a
 * header row with the logo that opens the side drawer and the section's title.
 */
export function SectionFrame({ title, keepTitleCase = false, back = false, onBack, children }: SectionFrameProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const [Drawer] = useOnDemand(drawer, 'Drawer');

  return (
    <View style={styles.screen}>
      <ScreenBackground
        picture="assets/images/background.png"
        opacity={0.75}
        style={styles.screen}
        testID="section-background"
      >
        <View
          style={[
            styles.header,
            { paddingTop: insets.top + 10, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 },
          ]}
        >
          {back ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Indietro"
              onPress={onBack ?? navigation.goBack}
              hitSlop={10}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={30} color={AppColors.black87} />
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Apri il menu"
              onPress={() => setDrawerOpen(true)}
              testID="section-menu"
            >
              <Logo height={LOGO_HEIGHT} />
            </Pressable>
          )}
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {keepTitleCase ? title : title.toUpperCase()}
          </Text>
        </View>
        <View style={styles.content}>{children}</View>
      </ScreenBackground>
      {back || Drawer === undefined ? null : <Drawer open={drawerOpen} onClose={closeDrawer} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingBottom: 10 },
  back: { height: LOGO_HEIGHT, justifyContent: 'center' },
  title: { ...AppTextStyle.appTextTheme.displayMedium, color: AppColors.black87, flexShrink: 1, marginLeft: 12 },
  content: { flex: 1 },
});
