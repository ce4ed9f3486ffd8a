/*
 * Lays out the registration form and its two dialogs, all driven by useRegistrationState; the page
 * holds no state itself. Nickname edits and cursor moves go to the hook, which reports back
 * whether the name is taken, and the avatar dialog supplies the seed that unlocks the submit
 * button. After a successful registration the hook makes the terms dialog visible, and the session
 * is stored only on consent. The service is taken from useApiManager and used through the hook
 * alone.
 */
import React, { Suspense, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { RouteScreenProps } from '../../routeNames';
import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../util/theme';
import { AccountSwitchRow } from '../common/AccountSwitchRow';
import { useApiManager } from '../app/apiManager';
import { FieldHeading } from '../common/FieldHeading';
import { Logo } from '../common/Logo';
import { InputField } from '../common/InputField';
import { PillButton } from '../common/PillButton';
import { ScreenBackground } from '../common/ScreenBackground';
import { Avatar } from '../common/Avatar';
import { AvatarPickerDialog } from '../controls/AvatarPickerDialog';
import { LazyTermsAndConditionsDialog, preloadTermsDialog } from '../common/lazyTermsDialog';
import { fieldIcon } from './fieldIcon';
import { useRegistrationState } from './useRegistrationState';

const roles = AppTextStyle.appTextTheme;

const LOGO_HEIGHT = 50;
/**
 * Also the minimum height of the avatar row, so the row keeps room for the avatar before one is
 * chosen.
 */
const AVATAR_SIZE = 75;
/**
 * Both icons are made once here rather than on each render.
 */
const CALENDAR = fieldIcon('calendar-today');
const ARROW_DOWN = fieldIcon('menu-down');

/**
 * The submit button compares avatarSeed with undefined, so any defined seed, even an empty string,
 * would count as chosen. A nickname reported as taken adds only the line below its field and
 * leaves the button enabled: the availability answers warn but do not block. The busy flag is what
 * stops further taps while a registration runs.
 */
export function RegistrationPage(_props: RouteScreenProps) {
  const state = useRegistrationState(useApiManager());
  // Starts loading the terms dialog after the first render, so it can be ready by the time a
  // registration succeeds. The function is handed to useEffect directly, so React takes whatever
  // it returns as the cleanup: it must return nothing or a function.
  useEffect(preloadTermsDialog, []);

  // The background is a sibling behind the form rather than a wrapper around it, so its opacity of
  // 0.75 does not fade the fields. The dialogs sit outside the ScrollView and do not scroll with
  // it. Suspense encloses the lazy dialog alone, with a null fallback, so the form stays up while
  // the dialog loads; a boundary around the whole page would blank it.
  return (
    <View style={styles.screen} testID="registration-page">
      <ScreenBackground picture="assets/images/background.png" opacity={0.75} style={StyleSheet.absoluteFill} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.titleRow}>
          <Logo height={LOGO_HEIGHT} style={styles.logo} />
          <Text style={styles.title} accessibilityRole="header">
            ISCRZIONE
          </Text>
        </View>

        <Text style={styles.headline}>CREA UN PROFILO #BRIVONTA</Text>
        <FieldHeading>SCEGLI UN NICKNAME</FieldHeading>
        <InputField
          label="Nickname"
          testID="registration-nickname"
          keyboardType="email-address"
          value={state.nicknameField}
          onChangeText={state.onNicknameChange}
          onSelectionChange={state.onNicknameSelectionChange}
        />
        {state.nicknameTaken ? <Text style={styles.taken}>* Nickname non disponibile</Text> : null}

        <View style={styles.avatarRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Scegli un avatar"
            onPress={state.openAvatarDialog}
            style={styles.avatarButton}
            testID="registration-choose-avatar"
          >
            <Text style={styles.avatarButtonLabel}>Scegli un avatar</Text>
          </Pressable>
          {state.avatarSeed !== undefined ? (
            <Avatar seed={state.avatarSeed} size={AVATAR_SIZE} testID="registration-avatar" />
          ) : null}
        </View>

        <Text style={[styles.headline, styles.section]}>DATI OPZIONALI</Text>
        <Text style={styles.note}>
          Inserisci il tuo indrizzo e-mail per recuperare il tuo account nel case in cui cambi telefono o disinstalli
          I&apos;app. La password viene generata automaticamente
        </Text>
        <InputField
          label="Indirizzo e-mail"
          testID="registration-email"
          keyboardType="email-address"
          autoComplete="email"
          value={state.emailField}
          onChangeText={state.setEmailField}
        />

        <FieldHeading spaced>DATA DI NASCITA</FieldHeading>
        <InputField
          label="Data di nascita"
          testID="registration-birthdate"
          keyboardType="numbers-and-punctuation"
          value={state.birthDateField}
          onChangeText={state.setBirthDateField}
          // No picker opens: the field stays plain text, and the icon only moves into it.
          right={
            <TextInput.Icon
              icon={CALENDAR}
              color={AppColors.brand}
              accessibilityLabel="Scrivi la data di nascita"
              testID="registration-birthdate-icon"
            />
          }
        />

        <FieldHeading spaced>ZONA DI RESIDENZA</FieldHeading>
        <InputField
          label="Zona di residenza"
          testID="registration-residence"
          value={state.residenceField}
          onChangeText={state.setResidenceField}
          right={
            <TextInput.Icon
              icon={ARROW_DOWN}
              color={AppColors.brand}
              accessibilityLabel="Scrivi la zona di residenza"
              testID="registration-residence-icon"
            />
          }
        />

        <FieldHeading spaced>NUMERO DI TELEFONO</FieldHeading>
        <InputField
          label="Telefono"
          testID="registration-phone"
          keyboardType="phone-pad"
          autoComplete="tel"
          value={state.phoneField}
          onChangeText={state.setPhoneField}
        />

        <View style={styles.continue}>
          <PillButton
            label="CONTINUA"
            disabled={state.avatarSeed === undefined}
            busy={state.busy}
            onPress={state.signUpAction}
            testID="registration-submit"
          />
        </View>

        <AccountSwitchRow
          prompt="Hai già un profilo #Brivonta? "
          link="Accedi"
          onPress={state.openLogin}
          testID="registration-to-login"
        />
      </ScrollView>

      <AvatarPickerDialog
        visible={state.avatarDialogVisible}
        onSelected={state.onAvatarSelected}
        onDismiss={state.closeAvatarDialog}
      />
      <Suspense fallback={null}>
        <LazyTermsAndConditionsDialog
          visible={state.termsVisible}
          onClose={state.closeTerms}
          onConsent={state.onConsent}
        />
      </Suspense>
    </View>
  );
}

/**
 * Text roles are spread before the page's own values, so a colour or margin set after them wins.
 * The name continue is a reserved word but valid as a property name, both here and in
 * styles.continue.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: AppColors.white,
  },
  logo: {
    marginRight: Spacing.md,
  },
  content: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xxl,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: Spacing.xl,
  },
  title: {
    ...roles.displayLarge,
    color: AppColors.black87,
  },
  headline: {
    ...roles.headlineMedium,
    marginBottom: Spacing.sm,
  },
  section: {
    marginTop: Spacing.xl,
  },
  note: {
    ...roles.bodyMedium,
    color: AppColors.darkTeal,
    marginBottom: Spacing.md,
  },
  taken: {
    ...roles.bodySmall,
    color: AppColors.error,
    marginTop: Spacing.xs,
  },
  avatarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: AVATAR_SIZE,
    marginTop: Spacing.lg,
  },
  avatarButton: {
    backgroundColor: AppColors.brand,
    borderColor: AppColors.brand,
    borderWidth: 1,
    borderRadius: Radii.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  avatarButtonLabel: {
    ...roles.labelLarge,
    color: AppColors.white,
  },
  continue: {
    marginTop: Spacing.xxl,
  },
});
