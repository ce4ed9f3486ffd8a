/*
 * Runs a check-in against a fake service and an in-memory preference store, and looks at the two
 * things it does outside itself: the ids it sends and the messages it reports. The answer, or its
 * failure, and whether the map is still shown vary from case to case.
 */
import { CommonResponse } from '../../../model/envelope';
import { MapPlaceItem } from '../../../model/places';
import { SharedPref, key_user_id } from '../../../util/SharedPref';
import { memorySharedPref } from '../../../util/testing/memoryPrefs';
import { _requestCheckIn } from './requestCheckIn';

function fakeApi(answer: () => Promise<CommonResponse>) {
  return { createCheckIn: jest.fn((_user: number, _place: number) => answer()) };
}

const ok = (code: number) => async () => new CommonResponse({ status: code === 1 ? 'success' : 'failure', code });

// A fresh store for each test keeps member 12 of the table's cases out of the last test, which
// needs no id to be saved.
beforeEach(() => {
  SharedPref.overrideInstance(memorySharedPref());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => SharedPref.overrideInstance(undefined));

describe('_requestCheckIn', () => {
  it.each([
    ['code 1 with the map shown', ok(1), true, ['Checkin riuscito!']],
    ['code 1 after the map closed', ok(1), false, []],
    ['code 0: already checked in there today', ok(0), true, ['Hai già fatto check-in qui oggi']],
    ['code 0 after the map closed', ok(0), false, []],
    [
      'the failure record of an unexpected status',
      async () => new CommonResponse({ status: 'failure', message: 'Error' }),
      true,
      ['Check-in non riuscito, riprova!'],
    ],
    [
      'a transport failure',
      async () => Promise.reject(new Error('offline')),
      true,
      ['Check-in non riuscito, riprova!'],
    ],
    ['a transport failure after the map closed', async () => Promise.reject(new Error('offline')), false, []],
  ])('%s', async (_case, answer, shown, expected) => {
    await SharedPref.instance.saveIntValue(key_user_id, 12);
    const api = fakeApi(answer);
    const messages: string[] = [];
    await _requestCheckIn(
      api,
      new MapPlaceItem({ id: 3 }),
      () => shown,
      (text) => void messages.push(text),
    );
    // Holds for the closed map too: the request goes out once in every case, a failed one is not
    // repeated, and closing the map silences only the message.
    expect(api.createCheckIn.mock.calls).toEqual([[12, 3]]);
    expect(messages).toEqual(expected);
  });

  it('sends member 0 and venue 0 when neither id is known', async () => {
    const api = fakeApi(ok(1));
    await _requestCheckIn(
      api,
      new MapPlaceItem({}),
      () => true,
      () => undefined,
    );
    // The missing venue id falls back to 0 in the check-in itself, the missing member id while it
    // is read from the store.
    expect(api.createCheckIn.mock.calls).toEqual([[0, 0]]);
  });
});
