/*
 * Renders the survey list page against a fake API and checks what its cards show and what their
 * button does. Test records are wrapped by answer(), handed to the page through ScreenProviders,
 * and read back from the rendered cards by test id. The first group looks at texts, layout and the
 * failure message. The second gives surveys questions and dates, and watches a shared fake
 * navigation to see which cards open the form. The render helpers wait for the load to settle
 * before they return, so the checks see the loaded list.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SurveyListItem, SurveyListResponse, SurveyListResult } from '../../../model/surveys';
import { fakeNavigation, ScreenProviders } from '../../testing/testing';
import { ToastHost } from '../../common/Toast';
import { SurveryListPage } from './SurveryListPage';

/**
 * The code stays 1 even when a test passes 'failure', so the failure test differs from the good
 * ones by its status alone.
 */
function answer(records: SurveyListItem[], status = 'success') {
  return new SurveyListResponse({ status, code: 1, document: new SurveyListResult({ records }) });
}

/**
 * The API function comes from the test, which decides the records or the status. ToastHost is
 * rendered beside the page so that a failure message has a place to appear and can be found by its
 * text.
 */
async function showSurveys(getAllSurveys: () => Promise<SurveyListResponse>) {
  render(
    <ScreenProviders api={{ getAllSurveys }}>
      <SurveryListPage arg={undefined} />
      <ToastHost />
    </ScreenProviders>,
  );
  // The empty async act lets the resolved request and the state updates it causes finish; without
  // it the queries would run before the cards exist.
  await act(async () => undefined);
}

/**
 * The queryAll form gives an empty array instead of throwing when nothing matches, which the
 * failure test needs to expect zero cards.
 */
const cards = () => screen.queryAllByTestId('survey-card');
/**
 * Null means the element is not there at all, while an empty string means it is there without
 * text. The first test relies on this: a missing title reads as '' and an unreadable date as null.
 */
const textOf = (card: ReturnType<typeof cards>[number], id: string) =>
  within(card).queryByTestId(id)?.props.children ?? null;

describe('SurveryListPage', () => {
  // The second record has neither title nor reward and the third has 'presto' as its date, so each
  // gap is tested on its own card while the order of the cards stays that of the answer.
  it('shows each survey with its title, start date and line; a missing reward counts 0, an unreadable date none', async () => {
    await showSurveys(async () =>
      answer([
        new SurveyListItem({ title: 'Le tue serate in città', startDate: '2026-12-15', reward: 12 }),
        new SurveyListItem({ startDate: '2026-01-03' }),
        new SurveyListItem({ title: 'Trasporti notturni', startDate: 'presto', reward: 8 }),
      ]),
    );
    const shown = cards();
    expect(shown.map((c) => textOf(c, 'survey-title'))).toEqual(['Le tue serate in città', '', 'Trasporti notturni']);
    expect(shown.map((c) => textOf(c, 'survey-date'))).toEqual(['15 dicembre 2026', '03 gennaio 2026', null]);
    expect(shown.map((c) => textOf(c, 'survey-line'))).toEqual([
      '12 domande - guadagna 450 punti',
      '0 domande - guadagna 450 punti',
      '8 domande - guadagna 450 punti',
    ]);
  });

  it('a long title wraps beside its date: no line limit, it takes the room left, the date keeps its own', async () => {
    const title =
      'Sondaggio sulle serate dei soci: trasporti notturni, locali preferiti, musica dal vivo, ' +
      'sicurezza e il percorso #BrivontaSenzaAlcolTuttoLAnno nei quartieri di Lucca';
    await showSurveys(async () => answer([new SurveyListItem({ title, startDate: '2026-01-10', reward: 14 })]));
    const card = cards()[0]!;
    const shownTitle = within(card).getByTestId('survey-title');
    const dateBox = within(card).getByTestId('survey-date-box');
    expect(shownTitle.props.children).toBe(title);
    expect(shownTitle.props.numberOfLines).toBeUndefined();
    // flex 1 gives the title the room left over, and minWidth 0 lets it shrink below the width of
    // its content; flexShrink 0 below keeps the date from being squeezed.
    expect(StyleSheet.flatten(shownTitle.props.style)).toMatchObject({ flex: 1, minWidth: 0 });
    expect(StyleSheet.flatten(dateBox.props.style)).toMatchObject({ flexShrink: 0 });
    // title and date share one row
    const firstLine = within(card).getByTestId('survey-first-line');
    expect(StyleSheet.flatten(firstLine.props.style)).toMatchObject({ flexDirection: 'row' });
    expect(within(firstLine).queryByTestId('survey-title')).not.toBeNull();
    expect(within(firstLine).queryByTestId('survey-date-box')).not.toBeNull();
    expect(within(card).getByTestId('survey-date').props.children).toBe('10 gennaio 2026');
  });

  // The record has no question count and no dates, so the card leaves its button without an
  // effect.
  it('"Compila" is enabled and changes nothing', async () => {
    const getAllSurveys = jest.fn(async () => answer([new SurveyListItem({ title: 'Musica e locali', reward: 15 })]));
    await showSurveys(getAllSurveys);
    const button = within(cards()[0]!).getByRole('button');
    expect(button.props.accessibilityState?.disabled ?? false).toBe(false);
    // The whole rendered tree is compared as text before and after the press, so a change anywhere
    // on the screen would fail the test, not just one in the card.
    const before = JSON.stringify(screen.toJSON());
    fireEvent.press(button);
    await act(async () => undefined);
    expect(JSON.stringify(screen.toJSON())).toBe(before);
    expect(getAllSurveys).toHaveBeenCalledTimes(1);
  });

  // A record is sent along with the failing status to show that the status decides: the page must
  // not draw cards from a failed answer.
  it('after a failure shows the failure message and no card', async () => {
    await showSurveys(async () => answer([new SurveyListItem({ title: 'x' })], 'failure'));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Impossibile caricare i dati, riprova!')).toBeTruthy();
  });
});

// These surveys have questions, so whether the button opens the form depends on the dates and on
// the answered mark.
describe('SurveryListPage with surveys that have questions', () => {
  // One fake navigation serves the whole group, so its recorded calls outlive a single test.
  const navigation = fakeNavigation();
  // The range from 2000 to 2999 keeps the survey open on whatever day the tests run. The given
  // fields are spread last, so they replace these defaults.
  const withQuestions = (fields: Partial<SurveyListItem>) =>
    new SurveyListItem({
      id: 1,
      title: 'Serate',
      startDate: '2000-01-01',
      endDate: '2999-12-31',
      reward: 3,
      questionCount: 3,
      answered: 0,
      ...fields,
    });

  async function showWith(records: SurveyListItem[]) {
    // Drops the calls of the test before; otherwise the check that nothing was opened would see
    // the earlier press.
    navigation.pushRoute.mockClear();
    render(
      <ScreenProviders api={{ getAllSurveys: async () => answer(records) }} navigation={navigation}>
        <SurveryListPage arg={undefined} />
      </ScreenProviders>,
    );
    await act(async () => undefined);
  }

  it('"Compila" opens the form of a survey with questions, open today and not answered', async () => {
    const open = withQuestions({});
    await showWith([open]);
    fireEvent.press(within(cards()[0]!).getByRole('button'));
    expect(navigation.pushRoute).toHaveBeenCalledWith('/home/survey/form', open);
    expect(within(cards()[0]!).queryByText('Compilato')).toBeNull();
    expect(textOf(cards()[0]!, 'survey-line')).toBe('3 domande - guadagna 450 punti');
  });

  // Each record fails for one reason: id 2 is answered, id 3 ended in January 2000 and id 4 starts
  // in 2999. Only the first may say "Compilato", since being closed is not the same as being
  // answered.
  it('an answered survey says "Compilato" and "Compila" opens nothing; one outside its dates opens nothing', async () => {
    await showWith([
      withQuestions({ id: 2, answered: 1 }),
      withQuestions({ id: 3, startDate: '2000-01-01', endDate: '2000-01-31' }),
      withQuestions({ id: 4, startDate: '2999-01-01' }),
    ]);
    expect(cards().map((c) => within(c).queryByText('Compilato') !== null)).toEqual([true, false, false]);
    for (const card of cards()) fireEvent.press(within(card).getByRole('button'));
    expect(navigation.pushRoute).not.toHaveBeenCalled();
  });
});
