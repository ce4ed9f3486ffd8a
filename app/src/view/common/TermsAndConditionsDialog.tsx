import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors, Spacing } from '../../util/theme';
import { AppDialog } from './AppDialog';
import { DialogButton } from './DialogButton';
import { useAppNavigation } from '../app/appNavigation';

export const PRIVACY_POLICY_TEXT =
  'Lorem ipsum dolor sit amet conecteur antipstinge elit. Nunc vel lobortis ipsum, a ullamcorper metus. Proin vestibulum lectus enim, a fringilla nisl feugiat ut. Integer scelerisque accumsan sapien et commodo, Fusce ultrices vulputate nunc id gravida. Aliquam justo odio, mattis id eros ac, euismod euismod lacus. Aliquam erat volutpat. Aenean id lobortis nisi. Nulla et nulla congue, convallis lectus at, ullamcorper elit. Curabitur id dolor vitae odio blandit hendreit. Nulla facillsi. Donec eu eros magna.' +
  '\n\n' +
  'In solinin posuere ninh, quiconqu accumsan ut. Duis sodales sem sit amet turpis tempus fringilla Lorem ipsum dolor sit ame consectetur adipiscing elit. Nunc vel lobortis intum a ullamcorper Plum lectus enim a fringilla fue intage scelere aan saplant commad Pute ultrices vulputate neid gravida, Alam ju odic martsiders a mod euismod lacus. Aliquam erat volutpat. Aenean id lobortis nisi.';

type Props = {
  visible: boolean;
  /** Hides the dialog; called for every way it closes. */
  onClose: () => void;
  /** Called on consent, before home opens: the registration stores its session here. */
  onConsent?: () => void;
};

// Consent is neither stored nor sent: the answer shows only in where the member goes next.
export function TermsAndConditionsDialog({ visible, onClose, onConsent }: Props) {
  const navigation = useAppNavigation();
  const accept = () => {
    onConsent?.();
    onClose();
    navigation.replaceRoute('/home');
  };

  return (
    <AppDialog
      visible={visible}
      onDismiss={onClose}
      title="La Privacy Policy di #Brivonta"
      testID="terms-dialog"
      // A list, not a fragment: the dialog's action row hands each of its children `compact`.
      actions={[
        <DialogButton key="refuse" color={AppColors.darkRed} style={styles.action} onPress={onClose}>
          Nego il consenso
        </DialogButton>,
        <DialogButton key="accept" color={AppColors.brand} style={styles.action} onPress={accept}>
          Presto il consenso
        </DialogButton>,
      ]}
    >
      {/* A tab stop of its own, so the text scrolls from the keyboard too. */}
      <ScrollView style={styles.scrollArea} contentContainerStyle={styles.scrollContent} tabIndex={0}>
        <Text style={styles.policy}>{PRIVACY_POLICY_TEXT}</Text>
        <Text style={[styles.policy, styles.mandatory]}>Il consenso è obbligatorio</Text>
      </ScrollView>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  scrollArea: {
    maxHeight: 360,
    marginBottom: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
  },
  scrollContent: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
  },
  policy: AppTextStyle.appTextTheme.bodyMedium,
  mandatory: {
    fontWeight: '700',
    marginTop: Spacing.lg,
  },
  // Side by side where they fit, otherwise one above the other at the same width.
  action: {
    minWidth: 210,
    marginRight: 0,
  },
});
