import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appMenuItems, type MenuItem } from '../../model/MenuItem';
import { AppTextStyle } from '../../util/AppTextStyle';
import { signOut } from '../../util/session';
import { AppColors } from '../../util/theme';
import { assetImage } from './AppImages';
import { useApiManager } from '../app/apiManager';
import { Wordmark } from './Wordmark';
import { useAppNavigation } from '../app/appNavigation';
import { useAppWindowSize } from '../platform/appWindow';
import { useModalFocus } from '../platform/modalFocus';
import { openMenuItem } from '../app/menuActions';

export interface AppNavigationDrawerProps {
  open: boolean;
  onClose: () => void;
}

const SLIDE_MS = 250;
// A side sheet leaves a strip of the screen uncovered, so the member sees where to tap to close it.
const MAX_WIDTH = 304;
const UNCOVERED = 56;

/** The side drawer of the home screen and the sections: home, the ten sections, sign-out. */
export function AppNavigationDrawer({ open, onClose }: AppNavigationDrawerProps) {
  const navigation = useAppNavigation();
  const api = useApiManager();
  const insets = useSafeAreaInsets();
  // In a browser the drawer slides over the app's column, not over the whole window.
  const { width: screenWidth } = useAppWindowSize();
  const width = Math.min(MAX_WIDTH, Math.max(0, screenWidth - UNCOVERED));
  const [progress] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(open);
  const [menuItems] = useState(appMenuItems);

  if (open && !shown) setShown(true);

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => slide.stop();
  }, [open, progress]);

  useEffect(() => {
    // The web has no hardware back button (and warns when asked for one).
    if (!open || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  const root = useRef<View>(null);
  const sheet = useRef<View>(null);
  // The scrim stays reachable for a click beside the sheet; the keyboard stays in the sheet.
  useModalFocus(open && shown, sheet, {
    onEscape: onClose,
    boundary: () => root.current as unknown as HTMLElement | null,
  });

  if (!shown) return null;

  // The drawer closes first; the section then opens on top of the current screen.
  const openEntry = (entry: MenuItem) => {
    onClose();
    openMenuItem(entry, navigation);
  };

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });

  return (
    <View ref={root} style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'} testID="app-drawer">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Chiudi il menu"
          testID="app-drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        ref={sheet}
        style={[styles.sheet, { width, transform: [{ translateX }] }]}
        role="dialog"
        aria-modal
        aria-label="Menu"
      >
        <ScrollView contentContainerStyle={{ paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }}>
          <View style={styles.wordmark}>
            <Wordmark fontSize={48} logoHeight={50} color={AppColors.black87} />
          </View>
          <DrawerEntry
            title="HOME"
            icon="assets/images/menu/home.png"
            onPress={() => {
              onClose();
              navigation.replaceRoute('/home');
            }}
          />
          {menuItems.map((entry) => (
            <DrawerEntry key={entry.title} title={entry.title} icon={entry.image} onPress={() => openEntry(entry)} />
          ))}
          <View style={styles.divider} />
          <DrawerEntry
            title="ESCI DALL' ACCOUNT"
            color={AppColors.darkRed}
            onPress={() => {
              onClose();
              // The member's session goes with the sign-out, so nobody after them on this device gets the account;
              // the service refuses the token from then on.
              void signOut(() => api.userLogout());
              navigation.replaceRoute('/login');
            }}
          />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

interface DrawerEntryProps {
  title: string;
  icon?: string;
  color?: string;
  onPress: () => void;
}

function DrawerEntry({ title, icon, color = AppColors.black87, onPress }: DrawerEntryProps) {
  const label = title.toUpperCase();
  const source = assetImage(icon);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: AppColors.brandRipple }}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      {/* An entry without an icon keeps its title in line with the others. */}
      {source !== undefined ? (
        <Image source={source} style={styles.icon} resizeMode="contain" />
      ) : (
        <View style={styles.icon} />
      )}
      <Text style={[styles.title, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: AppColors.scrim },
  sheet: {
    ...Platform.select({ web: { outlineWidth: 0 } }),
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.white,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 2, height: 0 },
    elevation: 16,
  },
  wordmark: { paddingHorizontal: 16, paddingBottom: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 24, paddingVertical: 8 },
  pressed: { backgroundColor: AppColors.brandPressed },
  icon: { height: 30, width: 30, marginRight: 20 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.divider,
    marginHorizontal: 24,
    marginVertical: 8,
  },
  title: { ...AppTextStyle.appTextTheme.titleMedium },
});
