import { readDateText, writeDateText } from './dateText';
import { debugLog } from './log';
import { percentEncode } from './percentEncode';

const BRAND = { r: 0x09, g: 0x6a, b: 0x6d };

const RANDOM_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

const SERVER_DATE_TIME = 'yyyy-MM-dd HH:mm:ss';
const SERVER_DATE = 'yyyy-MM-dd';

/** Primary colour and its ten shades, each as '#RRGGBB'. */
export interface MaterialSwatch {
  primary: string;
  shades: Record<number, string>;
}

/** What `openUrl` needs from the platform; React Native's Linking fits. */
export interface UrlLauncher {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

function hex2(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

// mulberry32: small, fast and good enough for avatar seeds.
function createGenerator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

const UINT32_RANGE = 0x100000000;

/** Uniform integer in 0..bound-1; draws above the last whole multiple of bound are rejected. */
function nextIndex(next: () => number, bound: number): number {
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  let value = next();
  while (value >= limit) value = next();
  return value % bound;
}

// Form encoding (application/x-www-form-urlencoded): a space becomes "+".
const FORM_KEEP = '*-._';
// Characters of a path segment, "@" included.
const PATH_KEEP = "-._~!$&'()*+,;=:@";

/** The mailto link of a mail to `address` with the subject and body filled in. */
export function buildMailtoLink(address: string, subject: string, body: string): string {
  return (
    'mailto:' +
    percentEncode(address, PATH_KEEP) +
    '?subject=' +
    percentEncode(subject, FORM_KEEP, true) +
    '&body=' +
    percentEncode(body, FORM_KEEP, true)
  );
}

let urlLauncher: UrlLauncher | undefined;

function platformLauncher(): UrlLauncher {
  if (urlLauncher === undefined) {
    // Loaded on first use so that this module stays loadable under plain Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Linking }: typeof import('react-native') = require('react-native');
    urlLauncher = Linking;
  }
  return urlLauncher;
}

export class CommonUtil {
  /** Replaces the platform launcher (tests, or a host without React Native). */
  static setUrlLauncher(launcher: UrlLauncher | undefined): void {
    urlLauncher = launcher;
  }

  static createMaterialColor(): MaterialSwatch {
    const strengths = [0.05];
    for (let i = 1; i <= 9; i++) strengths.push(0.1 * i);
    const shades: Record<number, string> = {};
    for (const strength of strengths) {
      const ds = 0.5 - strength;
      const shade = (c: number) => c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds);
      shades[Math.round(strength * 1000)] = '#' + hex2(shade(BRAND.r)) + hex2(shade(BRAND.g)) + hex2(shade(BRAND.b));
    }
    return { primary: '#' + hex2(BRAND.r) + hex2(BRAND.g) + hex2(BRAND.b), shades };
  }

  /** Random text over the 62-character alphabet; not for secrets. */
  static getRandomString(length: number): string {
    const next = createGenerator((Math.random() * UINT32_RANGE) ^ Date.now());
    let out = '';
    for (let i = 0; i < length; i++) out += RANDOM_ALPHABET[nextIndex(next, RANDOM_ALPHABET.length)];
    return out;
  }

  static getCurrentDateString(): string {
    return writeDateText(new Date(), SERVER_DATE_TIME);
  }

  // The service writes its own wall-clock time with no zone; these show the
  // same day and hour without any zone conversion. Unreadable texts throw.

  static convertServerDateTimeToLocal(text: string): string {
    return writeDateText(readDateText(text, SERVER_DATE_TIME), 'dd MMMM');
  }

  // The 24-hour clock, as Italian writes it: "hh" without a day-half marker made 18:05 read 06:05.
  static convertServerDateTimeToLocalTime(text: string): string {
    return writeDateText(readDateText(text, SERVER_DATE_TIME), 'HH:mm');
  }

  static convertServerOnlyDateToLocal(text: string): string {
    return writeDateText(readDateText(text, SERVER_DATE), 'dd MMMM yyyy');
  }

  static formatSelectedTime(date: Date): string {
    return writeDateText(date, 'hh:mm aa');
  }

  static formatSelectedDate(date: Date): string {
    return writeDateText(date, 'yyyy-MM-dd');
  }

  /** Starts the mail composer and returns at once; the outcome is not reported. */
  static sendEmail(address: string, subject: string, { body = 'Default body' }: { body?: string } = {}): void {
    CommonUtil.openUrl(buildMailtoLink(address, subject, body)).catch((error: unknown) => {
      debugLog(`Mail composer could not be opened: ${String(error)}`);
    });
  }

  /** Opens a link in the platform's default way; does nothing when no app can open it. */
  static async openUrl(link: string): Promise<void> {
    const url = link.startsWith('mailto') ? link : encodeURI(link.trim());
    const launcher = platformLauncher();
    if (await launcher.canOpenURL(url)) {
      await launcher.openURL(url);
    }
  }
}
