/*
 * Shows one survey's questions and lets the member send the answers or leave. The answers, errors
 * and the loading and sending states live in useSurveyFormState; the page passes each question its
 * own answer and error, and hands changes back to the hook. The one state it adds is whether the
 * leave dialog is open. The header arrow and the back press share one leave function, so both ask
 * when answers would be lost.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SurveyListItem } from '../../../model/surveys';
import type { RouteScreenProps } from '../../../routeNames';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { AppDialog } from '../../common/AppDialog';
import { DialogButton } from '../../common/DialogButton';
import { PillButton } from '../../common/PillButton';
import { SectionFrame } from '../../common/SectionFrame';
import { useAppNavigation } from '../../app/appNavigation';
import { useBackPress } from '../../app/useBackPress';
import { SurveyQuestionField } from './SurveyQuestionField';
import { surveyLine } from './SurveyCard';
import { useSurveyFormState } from './useSurveyFormState';

/** A survey's questions, filled in and sent all at once with "INVIA". */
export function SurveyFormPage({ arg }: RouteScreenProps<SurveyListItem>) {
  // Keeps the item the page was opened with: useState takes its argument only on the first render,
  // so a later change of arg does not switch the survey under answers already given.
  const [item] = useState(arg);
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const state = useSurveyFormState(item);
  // True while the leave dialog is open.
  const [asking, setAsking] = useState(false);

  // answers given are not dropped without asking
  const leave = () => {
    // Leaving with answers given only opens the dialog; the navigation then happens from its
    // "ESCI" button. An untouched form goes back at once.
    if (state.dirty) setAsking(true);
    else navigation.goBack();
  };
  // the phone's back button and the browser's Back ask as the arrow does
  useBackPress(leave, state.dirty);

  // The form's own title wins once it is loaded; the list item's title serves when the form gave
  // none, for example after a failed load. An empty title in the form is kept, since ?? passes
  // over only null and undefined.
  const title = state.form?.title ?? item?.title ?? '';
  return (
    <SectionFrame title="SONDAGGI" back onBack={leave}>
      {state.isLoading ? (
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={AppColors.brand}
          accessibilityLabel="Caricamento"
        />
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xl }]}
          testID="survey-form"
        >
          <View style={styles.sheet}>
            <Text style={styles.title} accessibilityRole="header" aria-level={1} testID="survey-form-title">
              {title}
            </Text>
            {item ? <Text style={styles.line}>{surveyLine(item)}</Text> : null}
            {state.questions.map((question) => (
              <SurveyQuestionField
                key={question.id}
                question={question}
                answer={state.answerOf(question)}
                onChange={(answer) => state.setAnswer(question, answer)}
                error={state.errors[String(question.id)]}
              />
            ))}
            {state.form === undefined ? null : (
              <View style={styles.send}>
                <PillButton label="INVIA" onPress={state.send} busy={state.busy} testID="survey-send" />
              </View>
            )}
          </View>
        </ScrollView>
      )}
      <AppDialog
        visible={asking}
        onDismiss={() => setAsking(false)}
        title="Lasciare il sondaggio?"
        testID="survey-leave-dialog"
        actions={[
          <DialogButton key="stay" color={AppColors.brand} onPress={() => setAsking(false)}>
            CONTINUA
          </DialogButton>,
          <DialogButton
            key="leave"
            color={AppColors.darkRed}
            onPress={() => {
              // The dialog is closed before going back, so it does not stay open over the page if
              // the page remains mounted. This calls goBack directly: going through leave would
              // find the form still dirty and ask again.
              setAsking(false);
              navigation.goBack();
            }}
          >
            ESCI
          </DialogButton>,
        ]}
      >
        <Text style={styles.dialogText}>Le risposte date finora non saranno inviate.</Text>
      </AppDialog>
    </SectionFrame>
  );
}

/**
 * Taken once when the module loads, so the styles below are built from the theme as it is then.
 */
const { titleLarge, bodySmall, bodyMedium } = AppTextStyle.appTextTheme;

/**
 * The sheet fills a phone's width but stops at 720 and is centred, which keeps lines readable on a
 * wide browser window. The spinner and the scroll view each take the full height, as only one of
 * them is shown at a time.
 */
const styles = StyleSheet.create({
  spinner: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  sheet: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    padding: Spacing.lg,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  title: { ...titleLarge },
  line: { ...bodySmall, marginTop: Spacing.xs, marginBottom: Spacing.sm },
  send: { marginTop: Spacing.lg },
  dialogText: { ...bodyMedium, paddingHorizontal: Spacing.xl, textAlign: 'center' },
});
