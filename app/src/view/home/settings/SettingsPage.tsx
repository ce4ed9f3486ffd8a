/*
 * Draws the settings screen: a scrolling panel of rows, with the privacy dialog mounted beside it.
 * The switch value, version text and dialog flag live in useSettingsState; the components here
 * keep no state of their own. Pressing the privacy row sets the flag, which returns as the
 * dialog's visible prop until onClose clears it, while the deletion row starts an async mail
 * request that draws nothing here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Suspense, useEffect, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteScreenProps } from '../../../routeNames';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { LazyTermsAndConditionsDialog, preloadTermsDialog } from '../../common/lazyTermsDialog';
import { SectionFrame } from '../../common/SectionFrame';
import { Wordmark } from '../../common/Wordmark';
import { useSettingsState } from './useSettingsState';

export const SETTINGS_INTRO =
  "In questa sezione puoi attivare e disattivare le notifiche push, leggere la privacy policy e richiederel'eiminazione detuoi dati personali";

/**
 * Taken from the icon component's own props, so a name outside the set fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Push switch, privacy policy, data deletion request and the app's version. */
export function SettingsPage(_props: RouteScreenProps) {
  // The switch is controlled: a toggle shows only once the setter has re-rendered this component
  // with the new value.
  const state = useSettingsState();
  // The empty list keeps later renders, such as a switch toggle, from starting the preload again.
  useEffect(preloadTermsDialog, []);
  // The bottom inset goes into the scroll content's padding, not the panel's, so rows may pass
  // under the system bar but the last one can be scrolled clear of it.
  const insets = useSafeAreaInsets();

  return (
    <SectionFrame title="IMPOSTAZIONI">
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: Spacing.xl + insets.bottom }]}>
          <Wordmark fontSize={48} logoHeight={50} />
          <Text style={styles.intro}>{SETTINGS_INTRO}</Text>
          <View style={styles.row}>
            <RowLabel icon="notifications" label="Notifiche Push" />
            <Switch
              value={state.pushNotificationsEnabled}
              onValueChange={state.setPushNotificationsEnabled}
              accessibilityLabel="Notifiche Push"
              testID="settings-push-switch"
            />
          </View>
          <View style={styles.divider} />
          <LinkRow icon="privacy-tip" label="Privacy Policy" onPress={state.openPrivacy} />
          <View style={styles.divider} />
          <LinkRow icon="delete" label="Elimina i miei dati personali" onPress={() => void state._openEmailOption()} />
          <View style={styles.divider} />
          <View style={styles.row} accessible accessibilityLabel={`Versione App ${state.versionText}`}>
            <RowLabel icon="info-outline" label="Versione App" />
            <Text style={styles.value} testID="settings-version">
              {state.versionText}
            </Text>
          </View>
        </ScrollView>
      </View>
      <Suspense fallback={null}>
        <LazyTermsAndConditionsDialog visible={state.privacyVisible} onClose={state.closePrivacy} />
      </Suspense>
    </SectionFrame>
  );
}

/**
 * Wrapper and text both shrink, so a long label wraps instead of pushing the switch, arrow or
 * version out of the row.
 */
function RowLabel({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.rowLabel}>
      <MaterialIcons name={icon} size={24} color={AppColors.brand} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The label is also the accessible name, so the icon, text and arrow are announced as one button.
 */
function LinkRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: AppColors.brandRipple }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <RowLabel icon={icon} label={label} />
      <MaterialIcons name="arrow-forward-ios" size={18} color={AppColors.black54} />
    </Pressable>
  );
}

const { bodyMedium, labelLarge } = AppTextStyle.appTextTheme;

/**
 * In a parent 1024 wide the panel stops at 640 and is centred with 192 on each side; at 390 it
 * fills the width. Its hidden overflow clips scrolled rows to the rounded top corners.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: Radii.lg,
    borderTopRightRadius: Radii.lg,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 20, paddingTop: Spacing.xl },
  intro: { ...bodyMedium, textAlign: 'center', marginTop: Spacing.lg, marginBottom: Spacing.xl },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.sm,
  },
  pressed: { backgroundColor: AppColors.brandPressed },
  rowLabel: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: Spacing.md },
  label: { ...labelLarge, flexShrink: 1 },
  value: { ...labelLarge, color: AppColors.black54, marginLeft: Spacing.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
});
