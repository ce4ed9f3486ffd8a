/*
 * Pins the exact output of `CommonUtil` for colours, dates, random text and links. Most groups are
 * tables of input and expected text, while the link tests put a recording launcher in place of the
 * platform's, so no real app is opened. That launcher is module state in `CommonUtil`, hence it is
 * set before each link test and cleared after the last.
 */
import { buildMailtoLink, CommonUtil, UrlLauncher } from './CommonUtil';

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

describe('createMaterialColor', () => {
  // Shades under 500 move each channel towards 255, those over it towards 0. Red is 9: shade 50
  // adds round(246 × 0.45) = 111, giving 120 or 78 in hex; shade 900 adds round(9 × -0.4) = -4,
  // giving 05.
  it('yields the brand colour and its ten shades', () => {
    expect(CommonUtil.createMaterialColor()).toEqual({
      primary: '#096A6D',
      shades: {
        50: '#78ADAF',
        100: '#6BA6A7',
        200: '#539799',
        300: '#3A888A',
        400: '#22797C',
        500: '#096A6D',
        600: '#085F62',
        700: '#075557',
        800: '#064A4C',
        900: '#054041',
      },
    });
  });
});

describe('service dates', () => {
  it.each([
    ['convertServerDateTimeToLocal', '2024-03-05 14:30:00', '05 marzo'],
    ['convertServerDateTimeToLocal', '2024-12-31 23:59:59', '31 dicembre'],
    ['convertServerDateTimeToLocalTime', '2024-03-05 14:30:00', '14:30'],
    ['convertServerDateTimeToLocalTime', '2024-03-05 18:05:00', '18:05'],
    ['convertServerDateTimeToLocalTime', '2024-03-05 00:15:00', '00:15'],
    ['convertServerDateTimeToLocalTime', '2024-03-05 12:05:00', '12:05'],
    ['convertServerOnlyDateToLocal', '2024-03-05', '05 marzo 2024'],
    // Lenient reading: short fields, text after the pattern, values that roll over.
    ['convertServerOnlyDateToLocal', '2024-3-5', '05 marzo 2024'],
    ['convertServerOnlyDateToLocal', '2024-03-05 14:30:00', '05 marzo 2024'],
    ['convertServerOnlyDateToLocal', '2024-02-30', '01 marzo 2024'],
    ['convertServerDateTimeToLocalTime', '2024-03-05 14:30:00.123', '14:30'],
  ] as const)('%s(%p) is %p', (operation, text, expected) => {
    expect(CommonUtil[operation](text)).toBe(expected);
  });

  // A missing part, another field order or a "T" in place of the space must throw rather than
  // yield a wrong date.
  it.each([
    ['convertServerDateTimeToLocal', ''],
    ['convertServerDateTimeToLocal', '2024-03-05'],
    ['convertServerDateTimeToLocal', '05/03/2024 14:30:00'],
    ['convertServerDateTimeToLocalTime', '2024-03-05T14:30:00'],
    ['convertServerOnlyDateToLocal', 'ieri'],
    ['convertServerOnlyDateToLocal', '2024-03'],
  ] as const)('%s(%p) throws', (operation, text) => {
    expect(() => CommonUtil[operation](text)).toThrow(/Cannot read/);
  });
});

describe('picked dates', () => {
  // `Date` counts months from 0, so 2 is March. Midnight and noon are both written as 12, told
  // apart by AM and PM only.
  it.each([
    [new Date(2024, 2, 5, 14, 30), '02:30 PM'],
    [new Date(2024, 2, 5, 9, 5), '09:05 AM'],
    [new Date(2024, 2, 5, 0, 0), '12:00 AM'],
    [new Date(2024, 2, 5, 12, 0), '12:00 PM'],
  ])('formatSelectedTime(%p) is %p', (date, expected) => {
    expect(CommonUtil.formatSelectedTime(date)).toBe(expected);
  });

  it('formatSelectedDate writes the service date', () => {
    // One minute before local midnight, a conversion to UTC would give 6 March in zones west of
    // Greenwich.
    expect(CommonUtil.formatSelectedDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });

  it('getCurrentDateString writes the local clock in the service form', () => {
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 7, 8, 9) });
    try {
      expect(CommonUtil.getCurrentDateString()).toBe('2024-03-05 07:08:09');
    } finally {
      // Later tests wait on a real `setImmediate`, which would never fire if the fake timers
      // stayed on.
      jest.useRealTimers();
    }
  });
});

describe('getRandomString', () => {
  it('draws each character from the alphabet', () => {
    const text = CommonUtil.getRandomString(6);
    expect(text).toHaveLength(6);
    expect([...text].every((ch) => ALPHABET.includes(ch))).toBe(true);
    expect(CommonUtil.getRandomString(0)).toBe('');
  });

  // 100 texts of 62 characters make 6200 draws, so missing one of the 62 characters by chance is
  // practically impossible.
  it('reaches every character and does not repeat itself across calls', () => {
    const texts = Array.from({ length: 100 }, () => CommonUtil.getRandomString(62));
    expect(new Set(texts.join('')).size).toBe(62);
    expect(new Set(texts).size).toBe(100);
  });
});

describe('links', () => {
  let opened: string[];
  let asked: string[];
  let canOpen: boolean;
  const launcher: UrlLauncher = {
    canOpenURL: async (url) => {
      asked.push(url);
      return canOpen;
    },
    openURL: async (url) => {
      opened.push(url);
    },
  };

  beforeEach(() => {
    opened = [];
    asked = [];
    canOpen = true;
    CommonUtil.setUrlLauncher(launcher);
  });

  // With no launcher set, the next use loads React Native's `Linking` again.
  afterAll(() => CommonUtil.setUrlLauncher(undefined));

  // The address keeps "@" and writes a space as %20; subject and body are form encoded, so a space
  // becomes "+" and "?", "=" and "&" are escaped, which keeps them from splitting the query.
  it.each([
    [
      'support@example.org',
      'Support request',
      undefined,
      'mailto:support@example.org?subject=Support+request&body=Default+body',
    ],
    [
      'dpo@example.org',
      'Delete account request',
      'User id: 42 & più',
      'mailto:dpo@example.org?subject=Delete+account+request&body=User+id%3A+42+%26+pi%C3%B9',
    ],
    ['a b@example.org', 'x?y=z', '100%', 'mailto:a%20b@example.org?subject=x%3Fy%3Dz&body=100%25'],
  ])('builds the mail link to %p', (address, subject, body, expected) => {
    expect(buildMailtoLink(address, subject, body ?? 'Default body')).toBe(expected);
  });

  it('sendEmail opens the mail link without waiting for it', async () => {
    CommonUtil.sendEmail('support@example.org', 'Support request');
    // `openUrl` is still awaiting `canOpenURL` here, so nothing has been opened yet;
    // `setImmediate` then lets the pending promises finish.
    expect(opened).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened).toEqual(['mailto:support@example.org?subject=Support+request&body=Default+body']);
  });

  it('sendEmail keeps a launcher failure away from its caller', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection comes out of `openUrl` and ends in the `catch` of `sendEmail`, which logs it.
    CommonUtil.setUrlLauncher({
      canOpenURL: () => Promise.reject(new Error('no launcher')),
      openURL: launcher.openURL,
    });
    expect(() => CommonUtil.sendEmail('support@example.org', 'Support request')).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no launcher'));
    log.mockRestore();
  });

  // Web links are trimmed and encoded, with "?", "=" and "&" left as they are. A mailto link
  // passes unchanged, even its trailing space, because encoding a built one again would turn %3A
  // into %253A.
  it.each([
    ['  https://www.example.org/news/a b.html  ', 'https://www.example.org/news/a%20b.html'],
    ['https://www.example.org/?q=città&x=1', 'https://www.example.org/?q=citt%C3%A0&x=1'],
    ['mailto:a@example.org?subject=a b ', 'mailto:a@example.org?subject=a b '],
  ])('openUrl(%p) opens %p', async (link, expected) => {
    await CommonUtil.openUrl(link);
    expect(asked).toEqual([expected]);
    expect(opened).toEqual([expected]);
  });

  // The link is still asked about once, and the promise resolves instead of rejecting.
  it('openUrl does nothing when no app can open the link', async () => {
    canOpen = false;
    await expect(CommonUtil.openUrl('https://www.example.org')).resolves.toBeUndefined();
    expect(asked).toEqual(['https://www.example.org']);
    expect(opened).toEqual([]);
  });
});
