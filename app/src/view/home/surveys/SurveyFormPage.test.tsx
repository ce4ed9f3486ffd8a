/*
 * Drives the survey form page through a fake API and a fake navigation, from loading the questions
 * to sending the answers or leaving. Each test supplies the outcome of the send, then taps
 * controls by test ids built from question id and option index or scale value. The checks follow
 * the request that goes out, the messages shown beside questions or as a toast, and the number of
 * times the page goes back. The fake goBack leaves the page on screen, so a test can go on using
 * the same form after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  SurveyForm,
  SurveyFormResponse,
  SurveyListItem,
  SurveyQuestion,
  type SurveyAnswer,
  type SurveySendOutcome,
} from '../../../model/surveys';
import { ToastHost } from '../../common/Toast';
import { fakeNavigation, ScreenProviders } from '../../testing/testing';
import { SurveyFormPage } from './SurveyFormPage';

/**
 * The list item handed to the page as its argument; its id 7 is the one expected in the send call.
 * The far end date keeps the survey open whenever the tests run.
 */
const item = new SurveyListItem({
  id: 7,
  title: 'Serate in città',
  startDate: '2026-03-01',
  endDate: '2999-12-31',
  reward: 4,
  questionCount: 4,
  answered: 0,
});

/**
 * One question of each kind. Ids 11 and 13 are required, 12 and 14 optional, so a test can leave
 * out either sort and see the difference.
 */
const questions = [
  new SurveyQuestion({
    id: 11,
    position: 1,
    kind: 'single',
    text: 'Dove esci?',
    options: ['Centro', 'Mare'],
    required: 1,
  }),
  new SurveyQuestion({
    id: 12,
    position: 2,
    kind: 'multiple',
    text: 'Cosa ordini?',
    options: ['Caffè', 'Cena'],
    required: 0,
  }),
  new SurveyQuestion({ id: 13, position: 3, kind: 'scale', text: 'Ti piace?', options: [], required: 1 }),
  new SurveyQuestion({ id: 14, position: 4, kind: 'text', text: 'Un consiglio', options: [], required: 0 }),
];

function formAnswer() {
  return new SurveyFormResponse({
    status: 'success',
    code: 1,
    document: new SurveyForm({ id: 7, title: 'Serate in città', answered: 0, questions }),
  });
}

/**
 * The send function is wrapped in jest.fn so that its calls and arguments are recorded, while the
 * test still decides its outcome. The navigation and API fakes are returned and are new for each
 * call, so counts start from zero.
 */
async function showForm(send: (id: number, requestId: string, answers: SurveyAnswer[]) => Promise<SurveySendOutcome>) {
  const navigation = fakeNavigation();
  const api = { getSurveyForm: jest.fn(async () => formAnswer()), sendSurveyAnswers: jest.fn(send) };
  render(
    <ScreenProviders api={api} navigation={navigation}>
      <SurveyFormPage arg={item} />
      <ToastHost />
    </ScreenProviders>,
  );
  // Lets the form request resolve, so that the questions have replaced the spinner when the helper
  // returns.
  await act(async () => undefined);
  return { navigation, api };
}

/**
 * Waits after the tap because sending is asynchronous: an outcome that resolves at once is already
 * on screen when press returns.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
};

describe('SurveyFormPage', () => {
  it('shows every question with its control, by kind', async () => {
    await showForm(async () => ({ kind: 'sent', points: 450 }));
    expect(screen.getByTestId('survey-form-title').props.children).toBe('Serate in città');
    // Radio buttons come in page order: the two options of the single choice, then the five marks
    // of the scale. The multiple choice must appear only among the check boxes.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Centro',
      'Mare',
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(screen.getAllByRole('checkbox').map((r) => r.props.accessibilityLabel)).toEqual(['Caffè', 'Cena']);
    expect(screen.getByTestId('survey-text-14')).toBeTruthy();
    expect(screen.getByText('INVIA')).toBeTruthy();
  });

  it('shows the missing required answers beside their questions and sends nothing', async () => {
    const { api } = await showForm(async () => ({ kind: 'sent', points: 450 }));
    // Only the optional question is answered, so the tap on send finds both required ones, 11 and
    // 13, empty, and 12 gets no message.
    await press('survey-option-12-1');
    await press('survey-send');
    expect(api.sendSurveyAnswers).not.toHaveBeenCalled();
    expect(screen.getByTestId('survey-error-11').props.children).toBe('Risposta obbligatoria');
    expect(screen.getByTestId('survey-error-13').props.children).toBe('Risposta obbligatoria');
    expect(screen.queryByTestId('survey-error-12')).toBeNull();
    // answering takes the message away
    await press('survey-option-11-0');
    expect(screen.queryByTestId('survey-error-11')).toBeNull();
  });

  it('"INVIA" sends all answers at once, one request however often it is tapped, then goes back', async () => {
    // Holds the resolver of the pending send; the empty function is there until the request is
    // made.
    let finish: (outcome: SurveySendOutcome) => void = () => undefined;
    // The promise stays open until the test calls finish, so the second tap on "INVIA" falls while
    // the first request is still running.
    const { api, navigation } = await showForm(() => new Promise((resolve) => (finish = resolve)));
    await press('survey-option-11-1');
    // Option 0 is chosen, option 1 added, then option 0 tapped again and so removed, which leaves
    // choices [1] for question 12.
    await press('survey-option-12-0');
    await press('survey-option-12-1');
    await press('survey-option-12-0');
    await press('survey-scale-13-4');
    // The spaces around the text must be gone from the answer that is sent, as the expected 'Più
    // musica' shows.
    fireEvent.changeText(screen.getByTestId('survey-text-14'), '  Più musica  ');
    await press('survey-send');
    await press('survey-send');
    expect(api.sendSurveyAnswers).toHaveBeenCalledTimes(1);
    // The mock's first call gives the exact arguments: survey id, request id and the list of
    // answers.
    const [id, requestId, answers] = api.sendSurveyAnswers.mock.calls[0]!;
    expect(id).toBe(7);
    // The request id is "app-" followed by exactly 20 letters or digits; the value differs between
    // runs, so only its form is checked.
    expect(requestId).toMatch(/^app-[A-Za-z0-9]{20}$/);
    expect(answers).toEqual([
      { question_id: 11, choices: [1] },
      { question_id: 12, choices: [1] },
      { question_id: 13, value: 4 },
      { question_id: 14, text: 'Più musica' },
    ]);
    // Resolving inside act lets the page handle the outcome, go back and show the toast before the
    // checks.
    await act(async () => finish({ kind: 'sent', points: 450 }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sondaggio inviato: hai guadagnato 450 punti')).toBeTruthy();
  });

  it("shows the service's refusal beside its question and stays", async () => {
    const { navigation } = await showForm(async () => ({
      kind: 'refused',
      message: 'Domanda 1: opzione non prevista',
      fields: { 11: 'Domanda 1: opzione non prevista' },
    }));
    // Both required questions are answered, so the form passes its own check and the refusal
    // really comes from the service. Its fields are keyed by question id, which puts the message
    // beside question 11.
    await press('survey-option-11-0');
    await press('survey-scale-13-2');
    await press('survey-send');
    expect(screen.getByTestId('survey-error-11').props.children).toBe('Domanda 1: opzione non prevista');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('Back leaves at once with nothing answered, and asks first once something is', async () => {
    const { navigation } = await showForm(async () => ({ kind: 'sent', points: 450 }));
    await act(async () => fireEvent.press(screen.getByLabelText('Indietro')));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await press('survey-option-11-0');
    await act(async () => fireEvent.press(screen.getByLabelText('Indietro')));
    // The count is still 1 from the first Back: this second one opened the dialog instead.
    // "CONTINUA" closes it without leaving, and only "ESCI" raises the count to 2.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Le risposte date finora non saranno inviate.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('CONTINUA')));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Indietro')));
    await act(async () => fireEvent.press(screen.getByText('ESCI')));
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });

  it("the phone's back button is left alone with nothing answered, and asks first once something is", async () => {
    // Stands in for the system's list of back handlers. The mocked subscription removes its own
    // handler, so the array holds just those registered at the moment.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const { navigation } = await showForm(async () => ({ kind: 'sent', points: 450 }));
    // With nothing answered the page registers no handler, which leaves the press to the system's
    // default.
    expect(handlers).toHaveLength(0);
    await press('survey-option-11-0');
    expect(handlers).toHaveLength(1);
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = handlers[0]!();
    });
    // Returning true tells React Native that the press was handled, so the default back action
    // does not run while the dialog asks.
    expect(consumed).toBe(true);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Le risposte date finora non saranno inviate.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('ESCI')));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Puts the real BackHandler.addEventListener back for the tests that follow.
    jest.restoreAllMocks();
  });

  // Both required answers are given so that the send is really tried. After it fails the chosen
  // option must still be checked and the page still open, so the member can try again.
  it('a failed send says so and keeps the answers', async () => {
    const { navigation } = await showForm(async () => ({ kind: 'failed' }));
    await press('survey-option-11-0');
    await press('survey-scale-13-5');
    await press('survey-send');
    expect(screen.getByText('Impossibile inviare le risposte, riprova!')).toBeTruthy();
    expect(screen.getByTestId('survey-option-11-0').props.accessibilityState.checked).toBe(true);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
