/*
 * Holds the state behind a survey form, from fetching its questions to leaving the screen. Drafts
 * sit in a record keyed by question id, and the required check and the outgoing payload share one
 * test for emptiness. A send fills the error record first and makes the request only when nothing
 * is missing. The outcome then either marks the survey as answered and goes back, or keeps the
 * form open with its drafts and a message.
 */
import { useMemo, useState } from 'react';

import type { SurveyAnswer, SurveyForm, SurveyListItem, SurveyQuestion } from '../../../model/surveys';
import { CommonUtil } from '../../../util/CommonUtil';
import { useApiManager } from '../../app/apiManager';
import { useScreenLoad } from '../../app/useScreenLoad';
import { useSubmit } from '../../app/useSubmit';
import { useAppNavigation } from '../../app/appNavigation';
import { showMessage } from '../../common/Toast';
import { markSurveySent } from './answeredSurveys';
import { emptyAnswer, type DraftAnswer } from './SurveyQuestionField';

export const MISSING_ANSWER = 'Risposta obbligatoria';
export const SEND_FAILED_MESSAGE = 'Impossibile inviare le risposte, riprova!';
/**
 * Compared letter for letter with the refusal's message in `send`; any other wording is handled as
 * an ordinary refusal and leaves the form open.
 */
const ALREADY_ANSWERED = 'Sondaggio già compilato';

/**
 * A scale value of 0 counts as an answer, since only undefined is empty, while a text of nothing
 * but spaces does not. Any kind other than scale or text is judged by its choices.
 */
const isEmpty = (question: SurveyQuestion, answer: DraftAnswer): boolean =>
  question.kind === 'scale'
    ? answer.value === undefined
    : question.kind === 'text'
      ? answer.text.trim() === ''
      : answer.choices.length === 0;

/** The answers as the service takes them: the unanswered questions left out. */
function toSend(questions: SurveyQuestion[], answers: Record<number, DraftAnswer>): SurveyAnswer[] {
  const out: SurveyAnswer[] = [];
  for (const question of questions) {
    const answer = answers[question.id ?? 0];
    // Optional questions can get this far untouched (no draft) or emptied again (a draft of "  ");
    // both are dropped.
    if (question.id === undefined || answer === undefined || isEmpty(question, answer)) continue;
    if (question.kind === 'scale') out.push({ question_id: question.id, value: answer.value });
    else if (question.kind === 'text') out.push({ question_id: question.id, text: answer.text.trim() });
    else out.push({ question_id: question.id, choices: answer.choices });
  }
  return out;
}

/** A survey's questions, loaded as the form opens, the member's answers, and sending them once per tap. */
export function useSurveyFormState(item: SurveyListItem | undefined) {
  const api = useApiManager();
  const navigation = useAppNavigation();
  const surveyId = item?.id ?? 0;
  const [form, setForm] = useState<SurveyForm | undefined>(undefined);
  const [answers, setAnswers] = useState<Record<number, DraftAnswer>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  // One id for the whole attempt: a resend after a lost answer is the same request
  const [requestId] = useState(() => `app-${CommonUtil.getRandomString(20)}`);
  const { busy, submit } = useSubmit();

  const { isLoading } = useScreenLoad({
    what: 'SurveyForm',
    request: (manager) => manager.getSurveyForm(surveyId),
    onSuccess: (answer) => setForm(answer.document),
  });

  const questions = useMemo(() => form?.questions ?? [], [form]);
  // Emptying an answer keeps its key, so the form stays dirty from the first change on.
  const dirty = Object.keys(answers).length > 0;

  const setAnswer = (question: SurveyQuestion, answer: DraftAnswer) => {
    const id = question.id ?? 0;
    setAnswers((all) => ({ ...all, [id]: answer }));
    setErrors((all) => {
      // Handing back the same object lets React skip a render when the question had no error.
      if (all[String(id)] === undefined) return all;
      const rest = { ...all };
      delete rest[String(id)];
      return rest;
    });
  };
  // The blank draft is not stored, so reading an untouched question does not make the form dirty.
  const answerOf = (question: SurveyQuestion): DraftAnswer => answers[question.id ?? 0] ?? emptyAnswer();

  const send = () =>
    submit(
      () => {
        const missing: Record<string, string> = {};
        for (const question of questions)
          if (question.required === 1 && isEmpty(question, answerOf(question)))
            missing[String(question.id)] = MISSING_ANSWER;
        // shown beside each question, where a screen reader reads them as they appear
        setErrors(missing);
        if (Object.keys(missing).length > 0) return undefined;
        return api.sendSurveyAnswers(surveyId, requestId, toSend(questions, answers));
      },
      (outcome) => {
        if (outcome.kind === 'sent') {
          markSurveySent(surveyId);
          showMessage(
            outcome.points > 0 ? `Sondaggio inviato: hai guadagnato ${outcome.points} punti` : 'Sondaggio inviato',
          );
          navigation.goBack();
        } else if (outcome.kind === 'refused') {
          if (outcome.message === ALREADY_ANSWERED) {
            // The service already has the answers, so this ends like a successful send, without
            // the points message.
            markSurveySent(surveyId);
            showMessage(outcome.message);
            navigation.goBack();
            return;
          }
          setErrors(outcome.fields);
          showMessage(outcome.message);
        } else showMessage(SEND_FAILED_MESSAGE);
      },
      () => showMessage(SEND_FAILED_MESSAGE),
    );

  return { isLoading, form, questions, answerOf, setAnswer, errors, dirty, busy, send };
}
