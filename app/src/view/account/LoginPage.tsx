/*
 * Draws the sign-in form and leaves its behaviour to `useLoginState`, which gets the API client
 * and returns the field values, their setters and the actions. Typed text goes into that state and
 * comes back as the fields' values, so what is shown is what a press of the button sends. The
 * submit button stays tappable while busy, matching the overlapping requests the state allows.
 * Taps handled by a control work while the keyboard is open, without a first tap just to close it.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { RouteScreenProps } from '../../routeNames';
import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../util/theme';
import { AccountSwitchRow } from '../common/AccountSwitchRow';
import { useApiManager } from '../app/apiManager';
import { FieldHeading } from '../common/FieldHeading';
import { InputField } from '../common/InputField';
import { PillButton } from '../common/PillButton';
import { ScreenBackground } from '../common/ScreenBackground';
import { Wordmark } from '../common/Wordmark';
import { fieldIcon } from './fieldIcon';
import { useLoginState } from './useLoginState';

const roles = AppTextStyle.appTextTheme;
/**
 * Built once for the module because each `fieldIcon` call returns a new component type; calling it
 * during a render would make React remount the picture each time.
 */
const EYE = fieldIcon('eye');
const EYE_OFF = fieldIcon('eye-off');

/**
 * The route's props are not used. The eye icon shows the present state (crossed out while the
 * password is hidden), whereas its label names what a press will do.
 */
export function LoginPage(_props: RouteScreenProps) {
  const state = useLoginState(useApiManager());

  return (
    <ScreenBackground picture="assets/images/background.png" style={styles.screen} testID="login-page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.wordmark}>
          <Wordmark fontSize={48} logoHeight={50} color={AppColors.black87} heading />
        </View>

        <View style={styles.card}>
          <FieldHeading>NICKNAME</FieldHeading>
          <InputField
            label="Nickname o numero di telefono"
            testID="login-nickname"
            keyboardType="email-address"
            autoComplete="username"
            value={state.nicknameField}
            onChangeText={state.setNicknameField}
          />

          <FieldHeading spaced>PASSWORD</FieldHeading>
          <InputField
            label="Password"
            testID="login-password"
            keyboardType="default"
            autoComplete="current-password"
            secureTextEntry={state.passwordHidden}
            value={state.passwordField}
            onChangeText={state.setPasswordField}
            right={
              <TextInput.Icon
                icon={state.passwordHidden ? EYE_OFF : EYE}
                size={20}
                color={AppColors.fieldIcon}
                onPress={state._toggleObscureText}
                accessibilityLabel={state.passwordHidden ? 'Mostra password' : 'Nascondi password'}
                testID="login-password-toggle"
              />
            }
          />

          <Text style={styles.forgot}>Password dimenticata?</Text>

          <PillButton
            label="ACCEDI"
            busy={state.busy}
            tappableWhileBusy
            onPress={state.userLoginAction}
            testID="login-submit"
          />
        </View>

        <AccountSwitchRow
          prompt="Non hai un profilo? "
          link="Creane uno"
          onPress={state.openRegistration}
          testID="login-to-registration"
        />
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * `flexGrow` with centring keeps a short form in the middle of the window and still lets a taller
 * one scroll. In `forgot` the text role is spread first, so the colour and weight after it win
 * over the role's own.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xxl,
  },
  wordmark: {
    alignItems: 'center',
    marginBottom: Spacing.xxl,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    padding: Spacing.xl,
  },
  forgot: {
    ...roles.bodyLarge,
    color: AppColors.brand,
    fontWeight: '700',
    textAlign: 'right',
    marginTop: Spacing.md,
    marginBottom: Spacing.xl,
  },
});
