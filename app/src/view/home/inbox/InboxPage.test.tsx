/*
 * Mounts the inbox page over a fake getAllMessages and checks the cards, the reading dialog and
 * the failure message. Each test builds its answer with the two factory helpers and hands it to
 * showInbox, which renders the page and lets the load settle before anything is queried. ToastHost
 * is rendered beside the page because the failure text is looked up on the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { InboxMessage, InboxResponse, MessageList } from '../../../model/inbox';
import { ScreenProviders } from '../../testing/testing';
import { ToastHost } from '../../common/Toast';
import { InboxPage } from './InboxPage';

const LONG =
  "Questo weekend punti doppi al DISCO CORNER: mostra il tuo QR code all'operatore dopo la challenge. " +
  'Ricorda che le navette notturne partono da Piazza Ricasoli ogni trenta minuti, fino alle tre. ' +
  'Ultima riga del messaggio, che sul biglietto non si vede.';

function message(id: number, nickname: string, text: string, opened = 0) {
  return new InboxMessage({ id, nickname, sentBy: 0, sentTo: 1, message: text, opened, deleted: 0 });
}

/**
 * The status is independent of the records: a failure answer can still carry a message, so a
 * missing card is then due to the status and not to an empty list.
 */
function answer(records: InboxMessage[], status = 'success') {
  return new InboxResponse({
    status,
    code: 1,
    message: 'ok',
    document: new MessageList({ pageno: '1', pagesize: '30', totalCount: records.length, records }),
  });
}

async function showInbox(getAllMessages: () => Promise<InboxResponse>) {
  render(
    <ScreenProviders api={{ getAllMessages }}>
      <InboxPage arg={undefined} />
      <ToastHost />
    </ScreenProviders>,
  );
  // The fakes settle without timers, so an empty async act is enough for the load's state updates
  // to land.
  await act(async () => undefined);
}

/**
 * Queried afresh on each call, and an empty array instead of an error when there is no card.
 */
const cards = () => screen.queryAllByTestId('inbox-card');

describe('InboxPage', () => {
  it('shows each message with its sender, cut after three lines, read and unread alike', async () => {
    await showInbox(async () =>
      answer([message(1, '#Brivonta', LONG, 0), message(2, 'giulia', 'Ci vediamo stasera?', 1)]),
    );
    expect(cards()).toHaveLength(2);
    const [first, second] = cards();
    expect(within(first!).getByText('#Brivonta')).toBeTruthy();
    expect(within(second!).getByText('giulia')).toBeTruthy();
    for (const card of [first!, second!]) {
      expect(within(card).getByTestId('inbox-card-message').props.numberOfLines).toBe(3);
      expect(within(card).getByRole('button').props.accessibilityLabel).toMatch(/^LEGGI/);
    }
  });

  it('LEGGI opens the whole message under the same title; INDIETRO closes it', async () => {
    // Faked before rendering, so that runAllTimers below can finish the dialog's closing at once;
    // the dialog must be gone before the next round opens it with another text.
    jest.useFakeTimers();
    await showInbox(async () => answer([message(1, '#Brivonta', LONG), message(2, 'giulia', 'Ci vediamo stasera?')]));
    for (const [index, text] of [
      [0, LONG],
      [1, 'Ci vediamo stasera?'],
    ] as const) {
      fireEvent.press(within(cards()[index]!).getByTestId('inbox-read'));
      const dialog = await screen.findByTestId('inbox-message-dialog');
      expect(within(dialog).getByText('Messagio Esempio')).toBeTruthy();
      const whole = within(dialog).getByTestId('inbox-message-text');
      expect(whole.props.children).toBe(text);
      // No line limit here, unlike the three lines on the card.
      expect(whole.props.numberOfLines).toBeUndefined();
      fireEvent.press(within(dialog).getByText('INDIETRO'));
      await act(async () => jest.runAllTimers());
      expect(screen.queryByTestId('inbox-message-dialog')).toBeNull();
    }
    expect(cards()).toHaveLength(2);
    jest.useRealTimers();
  });

  const failures: [string, () => Promise<InboxResponse>][] = [
    ['a failure record', async () => answer([message(1, 'x', 'y')], 'failure')],
    ['an unreadable answer', async () => Promise.reject(new Error('InboxMessage.opened: missing'))],
  ];
  it.each(failures)('after %s shows the failure message and no card', async (_what, getAllMessages) => {
    await showInbox(getAllMessages);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Impossibile caricare i dati, riprova!')).toBeTruthy();
  });
});
