/*
 * Draws one survey question with the control its kind calls for, and reports each change as a
 * complete new answer. The component keeps no state: the parent passes in the draft answer, a tap
 * or typed text produces a changed copy through onChange, and the new draft comes back as a prop.
 * Options and scale marks share one Choice element, drawn as a radio button or a check box. An
 * error from the parent appears below the control, whatever the kind.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SurveyQuestion } from '../../../model/surveys';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { InputField } from '../../common/InputField';

/** One question's answer while the member fills in the form. */
export interface DraftAnswer {
  /**
   * Zero-based positions in the question's options, not their texts. A single choice holds at most
   * one; a multiple choice is kept in ascending order.
   */
  choices: number[];
  /**
   * The scale mark from 1 to 5; it stays undefined until one is tapped, so "not answered" differs
   * from every mark.
   */
  value?: number;
  /**
   * The text as typed, with any spaces around it, cut to SURVEY_TEXT_MAX.
   */
  text: string;
}

/**
 * A function rather than a shared constant, so each question gets its own object and its own
 * choices array.
 */
export const emptyAnswer = (): DraftAnswer => ({ choices: [], text: '' });
/**
 * Applied on each change, so a longer pasted text keeps its first 500 units and the rest is
 * dropped.
 */
export const SURVEY_TEXT_MAX = 500;
/**
 * The marks drawn for a scale question, which takes nothing from its options; the hint below them
 * names the two ends, 1 and 5.
 */
const SCALE = [1, 2, 3, 4, 5];

interface Props {
  question: SurveyQuestion;
  answer: DraftAnswer;
  /**
   * Receives the whole answer, not just the changed part; the callers below spread the old one
   * first, so the fields of other kinds survive.
   */
  onChange: (answer: DraftAnswer) => void;
  /** The refusal shown beside the question. */
  error?: string;
}

/** A question, its control by kind, and the message of a missing or refused answer beside it. */
export function SurveyQuestionField({ question, answer, onChange, error }: Props) {
  // A kind other than 'single', 'multiple' or 'scale' falls through to the text field.
  const kind = question.kind;
  // Position 1 with the text 'Dove esci?' reads "1. Dove esci?".
  const label = `${question.position ?? ''}. ${question.text ?? ''}`;
  // The model carries a number, and only 1 marks the question as required; 0 or a missing value
  // leaves it optional.
  const required = question.required === 1;
  const errorId = `survey-error-${question.id}`;
  return (
    <View style={styles.question} testID={`survey-question-${question.id}`}>
      <Text style={styles.text} accessibilityRole="header" nativeID={`survey-label-${question.id}`}>
        {label}
        {required ? <Text style={styles.required}> (obbligatoria)</Text> : null}
      </Text>
      {kind === 'single' || kind === 'multiple' ? (
        <View
          accessibilityRole={kind === 'single' ? 'radiogroup' : undefined}
          role={kind === 'single' ? 'radiogroup' : 'group'}
          aria-label={question.text ?? ''}
          style={styles.options}
        >
          {question.options.map((option, index) => {
            // Compares by position, so two options with the same text are still chosen separately.
            const checked = answer.choices.includes(index);
            // A single choice is replaced by the tapped option, and tapping it again leaves it
            // chosen. In a multiple choice the tap switches: [0, 1] with a tap on 0 becomes [1],
            // and another tap on 0 gives [1, 0], sorted to [0, 1]. The numeric comparison matters
            // because the default sort compares as text and would put 10 before 2. A new array is
            // built each time, so the parent's draft is not changed in place.
            const toggle = () =>
              onChange({
                ...answer,
                choices:
                  kind === 'single'
                    ? [index]
                    : checked
                      ? answer.choices.filter((c) => c !== index)
                      : [...answer.choices, index].sort((a, b) => a - b),
              });
            // The index in the key keeps options with equal texts apart.
            return (
              <Choice
                key={`${index}-${option}`}
                label={option}
                round={kind === 'single'}
                checked={checked}
                onPress={toggle}
                testID={`survey-option-${question.id}-${index}`}
              />
            );
          })}
        </View>
      ) : kind === 'scale' ? (
        <View>
          <View role="radiogroup" accessibilityRole="radiogroup" aria-label={question.text ?? ''} style={styles.scale}>
            {SCALE.map((value) => (
              <Choice
                key={value}
                label={String(value)}
                round
                compact
                checked={answer.value === value}
                onPress={() => onChange({ ...answer, value })}
                testID={`survey-scale-${question.id}-${value}`}
              />
            ))}
          </View>
          <Text style={styles.hint}>1 = per niente, 5 = moltissimo</Text>
        </View>
      ) : (
        <View style={styles.textField}>
          <InputField
            label="La tua risposta"
            value={answer.text}
            onChangeText={(text) => onChange({ ...answer, text: text.slice(0, SURVEY_TEXT_MAX) })}
            testID={`survey-text-${question.id}`}
          />
          <Text style={styles.hint}>{`${[...answer.text].length}/${SURVEY_TEXT_MAX} caratteri`}</Text>
        </View>
      )}
      {error === undefined ? null : (
        <Text style={styles.error} nativeID={errorId} aria-live="polite" testID={`survey-error-${question.id}`}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * What a single mark needs to draw itself; which marks are chosen is decided by the question
 * above.
 */
interface ChoiceProps {
  label: string;
  /** A radio button (one of a group); otherwise a check box. */
  round: boolean;
  /**
   * Set for the scale, whose marks stand side by side: less side padding, and a minimum width so
   * that a one-digit label still leaves enough to tap.
   */
  compact?: boolean;
  checked: boolean;
  /**
   * Called on every tap, even when the mark is already checked; the caller decides what that
   * means.
   */
  onPress: () => void;
  testID: string;
}

/**
 * The role and the checked state are given twice, in React Native's accessibility props and in the
 * web's role and aria names, so that screen readers get them on phones and in the browser. The
 * pressed style comes last in the list, so its background wins while the finger is down.
 */
function Choice({ label, round, compact = false, checked, onPress, testID }: ChoiceProps) {
  const role = round ? 'radio' : 'checkbox';
  return (
    <Pressable
      accessibilityRole={role}
      role={role}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.choice, compact && styles.compact, pressed && styles.pressed]}
    >
      <View style={[styles.mark, round ? styles.round : styles.square, checked && styles.markChecked]}>
        {checked ? <View style={[styles.dot, round ? styles.round : styles.squareDot]} /> : null}
      </View>
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

const { titleMedium, bodyMedium, bodySmall } = AppTextStyle.appTextTheme;
/**
 * Side of the square or circle in layout units. The filled dot is half of it, so 11 inside 22, and
 * the 2-unit border leaves 18 within which it is centred.
 */
const MARK = 22;

/**
 * Each choice is at least 44 high, however short its label, and a compact one at least 48 wide. A
 * long option text shrinks and wraps beside its mark instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  question: { paddingVertical: Spacing.md, gap: Spacing.sm },
  text: { ...titleMedium, color: AppColors.black87 },
  required: { ...bodySmall, color: AppColors.black54 },
  options: { gap: Spacing.xs },
  // the five marks stay on one row from 360 px up, each still a full touch target
  scale: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 44,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radii.md,
  },
  compact: { minWidth: 48, paddingHorizontal: Spacing.xs },
  pressed: { backgroundColor: AppColors.brandPressed },
  mark: {
    width: MARK,
    height: MARK,
    borderWidth: 2,
    borderColor: AppColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: Radii.pill },
  square: { borderRadius: Radii.sm },
  markChecked: { borderColor: AppColors.brand },
  dot: { width: MARK / 2, height: MARK / 2, backgroundColor: AppColors.brand },
  squareDot: { borderRadius: 2 },
  choiceText: { ...bodyMedium, color: AppColors.black87, flexShrink: 1 },
  textField: { gap: Spacing.xs },
  hint: { ...bodySmall, color: AppColors.black54 },
  error: { ...bodyMedium, color: AppColors.darkRed, fontWeight: '700' },
});
