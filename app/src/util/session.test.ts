/*
 * Runs the session functions against a settings store held in memory and checks two things: what
 * ends up in the store, and which token the next request would carry. Before every test a fresh
 * store becomes the shared instance, its two save methods are wrapped so that each write is
 * logged, and the token is set to a known text, because session.ts keeps it in a module variable
 * that outlives a test.
 */
import { LoginResponse } from '../model/account';
import { config } from './config';
import {
  SharedPref,
  key_auth_token,
  key_contact_option,
  key_info_credit_page_url,
  key_user_id,
  key_user_key,
  key_user_name,
} from './SharedPref';
import {
  clearSession,
  hasStoredMember,
  isUsableSession,
  readMemberId,
  readMemberKey,
  readMemberName,
  restoreSession,
  sessionToken,
  signOut,
  setSessionToken,
  storeSession,
} from './session';
import { memorySharedPref } from './testing/memoryPrefs';

let prefs: SharedPref;
let saves: string[];

beforeEach(() => {
  prefs = memorySharedPref();
  SharedPref.overrideInstance(prefs);
  saves = [];
  // Notes the token as it stands at the moment of the save. This is how the first test sees that
  // storeSession switches the token after three writes and before the fourth.
  const record = (key: string, value: string | number) =>
    saves.push(`${key}=${String(value)} (cache ${sessionToken()})`);
  // Bound before the spies replace the methods; a mock calling prefs.saveStringValue itself would
  // recurse without end.
  const saveString = prefs.saveStringValue.bind(prefs);
  const saveInt = prefs.saveIntValue.bind(prefs);
  // The comma expression logs first, then returns the real method's promise, which storeSession
  // needs to attach its catch to.
  jest.spyOn(prefs, 'saveStringValue').mockImplementation((key, value) => (record(key, value), saveString(key, value)));
  jest.spyOn(prefs, 'saveIntValue').mockImplementation((key, value) => (record(key, value), saveInt(key, value)));
  // A test that still finds 'default' afterwards knows the token was left untouched.
  setSessionToken('default');
});

afterAll(() => SharedPref.overrideInstance(undefined));

describe('storeSession', () => {
  it('stores the typed name, the member and the token in that order, the cache set before the token is saved', async () => {
    const answer = LoginResponse.fromJson({
      status: 'success',
      code: 1,
      message: 'ok',
      document: { access_token: 'tok-1', expires_in: 3600, token_type: 'Bearer' },
      user: { id: 17, nickname: 'Anna', user_key: 'KEY17' },
    });
    storeSession('+39 333 1234567', answer);

    // Read with no await in between: the token has to change within the call itself.
    expect(sessionToken()).toBe('tok-1');
    expect(saves).toEqual([
      'key_user_name=+39 333 1234567 (cache default)',
      'key_user_id=17 (cache default)',
      'key_user_key=KEY17 (cache default)',
      'key_auth_token=tok-1 (cache tok-1)',
    ]);
    // storeSession returns no promise to wait for, so these reads also check that a read started
    // later sees the writes before it.
    expect(await prefs.getValue(key_user_name)).toBe('+39 333 1234567');
    expect(await prefs.getIntValue(key_user_id)).toBe(17);
    expect(await prefs.getStringValue(key_user_key)).toBe('KEY17');
    expect(await prefs.getStringValue(key_auth_token)).toBe('tok-1');
  });

  it('stores empty text and 0 for what an answer with only a code leaves out', async () => {
    storeSession('anna', LoginResponse.fromJson({ code: 1 }));
    // A missing token still replaces the current one: 'default' becomes empty text rather than
    // staying.
    expect(sessionToken()).toBe('');
    expect(await prefs.getStringValue(key_auth_token)).toBe('');
    expect(await prefs.getIntValue(key_user_id)).toBe(0);
    expect(await prefs.getStringValue(key_user_key)).toBe('');
    expect(await prefs.hasValue(key_user_name)).toBe(true);
  });
});

describe('isUsableSession', () => {
  const token = { access_token: 'tok-1', expires_in: 3600, token_type: 'Bearer' };
  const member = { id: 17, nickname: 'Anna', user_key: 'KEY17' };
  // Only the first row meets all three conditions. Each other row breaks just one of code, token
  // and member id, so dropping any of the checks makes a row fail.
  it.each([
    ['code 1 with token and member id', { code: 1, document: token, user: member }, true],
    ['code 0 with token and member id', { code: 0, document: token, user: member }, false],
    ['code 1 without a token', { code: 1, user: member }, false],
    ['code 1 with an empty token', { code: 1, document: { ...token, access_token: '' }, user: member }, false],
    ['code 1 without a member', { code: 1, document: token }, false],
    ['code 1 with member id 0', { code: 1, document: token, user: { ...member, id: 0 } }, false],
  ])('%s: %s', (_case, json, usable) => {
    expect(isUsableSession(LoginResponse.fromJson(json))).toBe(usable);
  });
});

describe('clearSession', () => {
  it("removes the member's keys, keeps the app's options and restores the default token", async () => {
    // None of these writes is awaited, so the removal must also take effect on values saved just
    // before it.
    storeSession('anna', LoginResponse.fromJson({ code: 1, document: { access_token: 'tok-1' }, user: { id: 3 } }));
    void prefs.saveStringValue(key_contact_option, 'help@example.org');
    void prefs.saveStringValue(key_info_credit_page_url, '');
    await clearSession();

    expect(sessionToken()).toBe(config.defaultToken);
    for (const key of [key_user_name, key_user_id, key_user_key, key_auth_token]) {
      expect(await prefs.hasValue(key)).toBe(false);
    }
    expect(await prefs.getStringValue(key_contact_option)).toBe('help@example.org');
    // Asks for presence, not the value, since an option saved as empty text still counts as
    // stored.
    expect(await prefs.hasValue(key_info_credit_page_url)).toBe(true);
  });
});

describe('restoreSession', () => {
  // Token and member are decided apart: a non-empty text under key_auth_token sets the token,
  // while the mere presence of key_user_name makes the answer true, even when the name is empty.
  // The number 12 is not taken as a token, yet the member is still reported.
  it.each([
    ['a stored member and token', { [key_user_name]: 'anna', [key_auth_token]: 'member.token' }, 'member.token', true],
    ['a stored member with an empty token', { [key_user_name]: '', [key_auth_token]: '' }, 'default', true],
    ['a token without a member', { [key_auth_token]: 'member.token' }, 'member.token', false],
    ['nothing stored', {}, 'default', false],
    ['a number under the token key', { [key_user_name]: 'anna', [key_auth_token]: 12 }, 'default', true],
  ])('with %s takes the right token and reports the member', async (_case, stored, token, member) => {
    for (const [key, value] of Object.entries(stored)) {
      // Saves by the value's own type, so 12 is stored as a number and not as the text '12'.
      await (typeof value === 'number' ? prefs.saveIntValue(key, value) : prefs.saveStringValue(key, value));
    }
    expect(await restoreSession()).toBe(member);
    expect(sessionToken()).toBe(token);
  });
});

describe('reading the member', () => {
  it('reads back what storeSession stored', async () => {
    storeSession(
      '+39 333 1234567',
      LoginResponse.fromJson({ code: 1, document: { access_token: 't' }, user: { id: 9, user_key: 'K9' } }),
    );
    expect(await readMemberName()).toBe('+39 333 1234567');
    expect(await readMemberId()).toBe(9);
    expect(await readMemberKey()).toBe('K9');
    expect(await hasStoredMember()).toBe(true);
  });

  it('gives no name, id 0 and no key on a fresh installation', async () => {
    expect(await readMemberName()).toBeUndefined();
    // 0 is also what storeSession saves for an answer without a member id, so the id alone cannot
    // tell the two cases apart.
    expect(await readMemberId()).toBe(0);
    expect(await readMemberKey()).toBeUndefined();
    expect(await hasStoredMember()).toBe(false);
  });

  it('rejects an id stored as text, so the caller decides', async () => {
    await prefs.saveStringValue(key_user_id, '9');
    // The store's rejection passes through readMemberId, whereas readMemberName checks the type
    // itself and gives undefined.
    await expect(readMemberId()).rejects.toThrow(TypeError);
  });
});

describe('signOut', () => {
  const signedIn = () =>
    storeSession('anna', LoginResponse.fromJson({ code: 1, document: { access_token: 'tok-1' }, user: { id: 3 } }));

  // The last row throws before a promise exists, so only the try/catch around the call in signOut
  // can handle it; the other failures arrive through the promise.
  it.each<[string, () => Promise<unknown>]>([
    ['the service confirms', async () => ({ code: 1 })],
    ['the service refuses', async () => ({ status: 'failure' })],
    ['the service is unreachable', async () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the call throws at once',
      () => {
        throw new Error('no client');
      },
    ],
  ])('tells the service with the member token and forgets the member when %s', async (_case, revoke) => {
    signedIn();
    const tokens: string[] = [];
    await signOut(() => {
      // Reads the token while the call is being made; 'tok-1' shows that it starts before
      // clearSession puts the default back.
      tokens.push(sessionToken());
      return revoke();
    });
    expect(tokens).toEqual(['tok-1']);
    expect(sessionToken()).toBe(config.defaultToken);
    for (const key of [key_user_name, key_user_id, key_user_key, key_auth_token]) {
      expect(await prefs.hasValue(key)).toBe(false);
    }
  });

  it('does not wait for the service to forget the member', async () => {
    signedIn();
    let answer: () => void = () => undefined;
    // The promise stays pending until answer() is called. Its executor runs synchronously inside
    // signOut, so answer already holds the resolver on the next line.
    const done = signOut(() => new Promise<void>((resolve) => (answer = resolve)));
    expect(sessionToken()).toBe(config.defaultToken);
    answer();
    await done;
  });
});
