/*
 * Draws a venue's details on a sheet over the map and leads to three dialogs: check-in, activity
 * and QR code. One state value says which dialog is open, and closing a dialog returns to the
 * panel. The panel has no closed state of its own: it reports through onClose and its owner has to
 * remove it. Escape and the back button belong to the panel only while no dialog is open. The QR
 * code dialog is reached from the activity dialog, which hands over the code to show.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Suspense, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MapPlaceItem } from '../../../model/places';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { useModalFocus } from '../../platform/modalFocus';
import { LazyQRCodeDialog, preloadQRCodeDialog } from '../../common/lazyQRCodeDialog';
import { CheckInDialog } from './CheckInDialog';
import { InvitationDialog } from './InvitationDialog';
import { checkInIcon, viewCheckInsIcon } from './mapImages';
import { CHECK_IN_POINTS } from './requestCheckIn';

/**
 * A fixed text that does not depend on the venue; exported so that the tests look for the same
 * string.
 */
export const VISITORS_TEXT = '156 persone sono state qui';
const ACTIVITY_IMAGE = 'assets/images/tutorial/onboarding_2.png';

/**
 * A single value instead of three flags, so two dialogs can't be visible at once; undefined means
 * the panel alone.
 */
type OpenDialog = 'checkIn' | 'activity' | 'qrCode' | undefined;

export interface VenuePanelProps {
  place: MapPlaceItem;
  /** The member's key when the panel opened. */
  userKey: string | undefined;
  /**
   * Called by the scrim, Escape and the hardware back button, and also just before onShowCheckIns.
   */
  onClose: () => void;
  /** "OK" of the check-in dialog. */
  onCheckIn: (place: MapPlaceItem) => void;
  /** "Vedi check-in", after the panel has closed. */
  onShowCheckIns: (place: MapPlaceItem) => void;
}

/** The venue's panel over the map, sliding up from the bottom; built once per opening. */
export function VenuePanel({ place, userKey, onClose, onCheckIn, onShowCheckIns }: VenuePanelProps) {
  const insets = useSafeAreaInsets();
  const [dialog, setDialog] = useState<OpenDialog>(undefined);
  // Kept apart from the open dialog: closing resets only the dialog, so the code stays in place
  // until another one is handed over.
  const [qrCode, setQrCode] = useState('');
  // The initialiser function runs once, so the same animated value lasts for the panel's whole
  // life; a new one on each render would put the sheet back at its start.
  const [slide] = useState(() => new Animated.Value(0));
  // Covers the scrim, the sheet and the dialogs, while the sheet ref below covers the panel's
  // content alone.
  const root = useRef<View>(null);
  const sheet = useRef<View>(null);
  // An empty key counts as no key, since there would be nothing to show as a QR code.
  const activityEnabled = userKey !== undefined && userKey !== '';

  // Runs once on opening, ahead of the two presses it takes to reach the QR code dialog.
  useEffect(preloadQRCodeDialog, []);
  useEffect(() => {
    // The native driver can animate a transform on a device, but the browser has none, so there
    // the animation runs in JavaScript.
    Animated.timing(slide, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [slide]);

  // A dialog over the panel answers Escape and the back button itself.
  useModalFocus(dialog === undefined, sheet, {
    onEscape: onClose,
    // A function, because the ref is still null during the first render and is filled only on
    // mounting. In the browser a View's ref is a DOM element, hence the cast.
    boundary: () => root.current as unknown as HTMLElement | null,
  });
  // Listens only while no dialog is open, so one back press closes the dialog and not the panel
  // with it. The browser has no hardware back button.
  useEffect(() => {
    if (dialog !== undefined || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Tells React Native that the press is handled; otherwise it would go on to earlier
      // listeners and finally to the default action, leaving the screen or the app.
      return true;
    });
    // Runs when a dialog opens, when onClose changes and on unmounting, so no listener is left
    // calling an outdated onClose.
    return () => subscription.remove();
  }, [dialog, onClose]);

  const closeDialog = () => setDialog(undefined);
  // Moves the sheet from 600 below its place up to its place: at 0 it is shifted by 600, at 0.5 by
  // 300, at 1 not at all.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [600, 0] });

  return (
    <Portal>
      <View ref={root} style={StyleSheet.absoluteFill} testID="venue-panel-root">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onClose}
          accessibilityLabel="Chiudi il pannello"
          accessibilityRole="button"
        />
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + Spacing.lg, transform: [{ translateY }] }]}
        >
          <View
            ref={sheet}
            role="dialog"
            aria-modal
            aria-label={place.title || 'Locale'}
            style={styles.focusRoot}
            testID="venue-panel"
          >
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={styles.title}>{place.title ?? ''}</Text>
              <View style={styles.addressRow}>
                <MaterialIcons name="place" size={20} color={AppColors.grey} />
                <Text style={styles.address}>{place.address ?? ''}</Text>
              </View>
              {place.discoCorner === 1 ? (
                <View style={styles.badge} testID="disco-corner">
                  <Text style={styles.badgeText}>DISCO CORNER</Text>
                </View>
              ) : null}
              <Text style={styles.description}>{place.description ?? ''}</Text>
              <Text style={styles.visitors}>{VISITORS_TEXT}</Text>
              <View style={styles.buttons}>
                <OutlinedButton icon={checkInIcon} label="Check-in" onPress={() => setDialog('checkIn')} />
                <OutlinedButton
                  icon={viewCheckInsIcon}
                  label="Vedi check-in"
                  onPress={() => {
                    // The order is part of the contract in VenuePanelProps: the owner hears of the
                    // closing first, then gets the venue. The venue is still at hand because this
                    // handler captured it when rendering.
                    onClose();
                    onShowCheckIns(place);
                  }}
                />
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Innizia Attività"
                accessibilityState={{ disabled: !activityEnabled }}
                disabled={!activityEnabled}
                onPress={activityEnabled ? () => setDialog('activity') : undefined}
                style={[styles.activity, activityEnabled ? null : styles.halfOpaque]}
                testID="activity-button"
              >
                <Text style={styles.activityText}>Innizia Attività</Text>
              </Pressable>
            </ScrollView>
          </View>
        </Animated.View>
        <CheckInDialog
          visible={dialog === 'checkIn'}
          points={CHECK_IN_POINTS}
          onConfirm={() => onCheckIn(place)}
          onDismiss={closeDialog}
        />
        <InvitationDialog
          visible={dialog === 'activity'}
          image={ACTIVITY_IMAGE}
          code={userKey ?? ''}
          onDismiss={closeDialog}
          onShowCode={(code) => {
            // The code is stored before the dialog changes, so the QR code dialog doesn't open
            // with the initial empty string. Setting 'qrCode' also hides the activity dialog,
            // since both read the same state.
            setQrCode(code);
            setDialog('qrCode');
          }}
        />
        <Suspense fallback={null}>
          <LazyQRCodeDialog visible={dialog === 'qrCode'} code={qrCode} onDismiss={closeDialog} />
        </Suspense>
      </View>
    </Portal>
  );
}

/**
 * The label serves as the visible text and as the accessibility label, so a long one cut to a
 * single line is still read out in full.
 */
function OutlinedButton({ icon, label, onPress }: { icon: ImageSourcePropType; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed ? styles.pressed : null]}
    >
      <Image source={icon} style={styles.buttonIcon} resizeMode="contain" />
      <Text style={styles.outlinedText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The sheet takes at most 90% of the height, which leaves a strip of scrim to tap. focusRoot may
 * shrink, so that content taller than the sheet scrolls instead of overflowing it; its outline is
 * removed on the web, where a focused element would otherwise show a ring.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: AppColors.scrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radii.lg,
    borderTopRightRadius: Radii.lg,
  },
  focusRoot: { flexShrink: 1, ...Platform.select({ web: { outlineWidth: 0 } }) },
  content: { padding: 20, gap: Spacing.sm },
  title: AppTextStyle.appTextTheme.titleLarge,
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  address: { ...AppTextStyle.appTextTheme.bodyMedium, flexShrink: 1 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.green,
    borderRadius: Radii.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
  },
  badgeText: { ...AppTextStyle.appTextTheme.labelSmall, color: AppColors.white, fontWeight: '700' },
  description: AppTextStyle.appTextTheme.bodyMedium,
  visitors: { ...AppTextStyle.appTextTheme.bodyLarge, fontWeight: '700', color: AppColors.brand },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', gap: Spacing.sm, marginVertical: Spacing.sm },
  outlined: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // Tight enough that "Vedi check-in" stays on one line in a 360-wide window.
    gap: Spacing.xs,
    borderWidth: 1,
    borderColor: AppColors.brand,
    borderRadius: Radii.pill,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.sm,
  },
  pressed: { backgroundColor: AppColors.brandPressed },
  buttonIcon: { height: 25, width: 25 },
  outlinedText: { ...AppTextStyle.appTextTheme.labelLarge, color: AppColors.brand, flexShrink: 1 },
  activity: {
    height: 50,
    borderRadius: Radii.pill,
    backgroundColor: AppColors.darkRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfOpaque: { opacity: 0.5 },
  activityText: { ...AppTextStyle.appTextTheme.labelLarge, color: AppColors.white, fontWeight: '700' },
});
