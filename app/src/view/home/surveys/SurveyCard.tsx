import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { SurveyListItem } from '../../../model/surveys';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { CommonUtil } from '../../../util/CommonUtil';
import { dateOrEmpty } from '../../../util/dateOrEmpty';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { ArrowButton } from '../../common/ArrowButton';
import { useAppNavigation } from '../../app/appNavigation';
import { isFillable, todayText, useSurveyAnswered } from './answeredSurveys';

/** The survey's line; only the number in front comes from the survey. A survey without one counts 0. */
export function surveyLine(item: SurveyListItem): string {
  // Only null and undefined fall back to 0; a reward of 12 gives "12 domande - guadagna 450
  // punti".
  return `${item.reward ?? 0} domande - guadagna 450 punti`;
}

// A survey without questions, outside its dates or already answered: the button is there
// and answers nothing.
const nothing = () => undefined;

/** `_buildSurveyItemView`: one card of the list. */
export function SurveyCard({ item }: { item: SurveyListItem }) {
  const navigation = useAppNavigation();
  const answered = useSurveyAnswered(item);
  const date = dateOrEmpty(CommonUtil.convertServerOnlyDateToLocal, item.startDate);
  const title = item.title ?? '';
  const open = !answered && isFillable(item, todayText());
  const compile = open ? () => navigation.pushRoute('/home/survey/form', item) : nothing;
  return (
    <View style={styles.card} testID="survey-card">
      <View style={styles.firstLine} testID="survey-first-line">
        <Text style={styles.title} testID="survey-title">
          {title}
        </Text>
        {date === '' ? null : (
          <View style={styles.date} testID="survey-date-box">
            <MaterialIcons name="access-time" size={16} color={AppColors.black54} />
            <Text style={styles.dateText} testID="survey-date">
              {date}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.secondLine}>
        <View style={styles.lineColumn}>
          <Text style={styles.line} numberOfLines={3} testID="survey-line">
            {surveyLine(item)}
          </Text>
          {answered ? (
            <View style={styles.done} testID="survey-done">
              <MaterialIcons name="check-circle" size={16} color={AppColors.brand} />
              <Text style={styles.doneText}>Compilato</Text>
            </View>
          ) : null}
        </View>
        <ArrowButton
          label="Compila"
          accessibilityLabel={title === '' ? 'Compila' : `Compila: ${title}`}
          onPress={compile}
          testID="survey-compile"
        />
      </View>
    </View>
  );
}

const { titleLarge, labelSmall, bodySmall } = AppTextStyle.appTextTheme;

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    padding: Spacing.lg,
    marginVertical: 10,
  },
  // A long title wraps in the room the date leaves it; the date keeps its width and stays
  // beside the title's first line.
  firstLine: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.sm },
  title: {
    ...titleLarge,
    flex: 1,
    minWidth: 0,
    // a browser would keep a word longer than the room whole and push the date out; phones break it
    ...Platform.select<TextStyle>({ web: { wordBreak: 'break-word' } as unknown as TextStyle, default: {} }),
  },
  date: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, flexShrink: 0, marginTop: Spacing.xs },
  dateText: { ...labelSmall },
  secondLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.sm },
  lineColumn: { flex: 1, gap: Spacing.xs },
  line: { ...bodySmall },
  done: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  doneText: { ...labelSmall, color: AppColors.brand, fontWeight: '700' },
});
