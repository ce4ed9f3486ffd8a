/** Demo content around Lucca's centre (43.843014, 10.507994): the app's default map centre. */

import type { SurveyQuestionKind } from '../db/schema.ts';
import { CONTENT_DEMO_NEWS, type DemoNews } from './contentDemo.ts';

/**
 * Keys are spelled like the columns of `AppDataTable`, so the object has the shape of a row
 * without its generated `id`; a key renamed here no longer matches its column. The three page
 * addresses are paths on the service itself, and `tc_url` points into the privacy page, which
 * therefore needs an element with the id `termini`.
 */
export const DEMO_APP_DATA = {
  min_version: 1,
  privacy_policy_url: '/static/privacy.html',
  tc_url: '/static/privacy.html#termini',
  app_url: '/',
  support_email: 'supporto@brivonta.example.org',
  dpo_email: 'privacy@brivonta.example.org',
  credits_url: '/static/credits.html',
};

/**
 * A venue as written by hand, in camelCase, so it is not a `PlaceTable` row yet: `discoCorner` and
 * `openTime` have to become `disco_corner` and `open_time`, and required columns such as
 * `title_key`, `created_at`, `published` and `deleted` have to be supplied when it is stored.
 */
export interface DemoPlace {
  /**
   * May be empty, as for the venue in Via Elisa, so it can't serve as a label or key without a
   * check.
   */
  title: string;
  address: string;
  description: string;
  /**
   * Decimal degrees, latitude first. Both coordinates are plain numbers, so the compiler won't
   * notice a swapped pair. The first venue shares the map centre's latitude and lies 0.0053
   * degrees of longitude west of it, roughly 425 metres at this latitude.
   */
  lat: number;
  lng: number;
  /**
   * 1 or 0 rather than a boolean, like the numeric column it is meant for: better-sqlite3 refuses
   * to bind `true` and `false`.
   */
  discoCorner: number;
  /**
   * Any number compiles, so a code outside the 1 to 5 listed below would go unnoticed here.
   */
  type: number;
  /**
   * Text for people, not one parsed range: it can hold two ranges ("12:00 - 15:00, 19:00 -
   * 23:30"), and an end smaller than its start ("18:00 - 02:00") means closing after midnight.
   */
  openTime: string;
}

/**
 * type: 1 bar, 2 pub, 3 discoteca, 4 ristorante, 5 circolo. Addresses are whole, as members
 * read them on the app's cards ("Piazza San Michele 12, Lucca").
 */
export const DEMO_PLACES: DemoPlace[] = [
  {
    title: 'Caffè delle Mura',
    address: 'Piazza San Michele 12, Lucca',
    description: 'Caffetteria storica con tavolini in piazza e cocktail analcolici della casa.',
    lat: 43.843014,
    lng: 10.502694,
    discoCorner: 1,
    type: 1,
    openTime: '07:00 - 24:00',
  },
  {
    title: 'Birreria Anfiteatro',
    address: "Piazza dell'Anfiteatro 5, Lucca",
    description: 'Birre artigianali, musica dal vivo il giovedì e un corner #Brivonta sempre aperto.',
    lat: 43.845538,
    lng: 10.506822,
    discoCorner: 1,
    type: 2,
    openTime: '18:00 - 02:00',
  },
  {
    title: 'Osteria del Fillungo',
    address: 'Via Fillungo 58, Lucca',
    description: 'Cucina lucchese e sfide a quiz a squadre il martedì sera.',
    lat: 43.844512,
    lng: 10.504921,
    discoCorner: 0,
    type: 4,
    openTime: '12:00 - 15:00, 19:00 - 23:30',
  },
  {
    title: 'Bar Napoleone',
    address: 'Piazza Napoleone 3, Lucca',
    description: 'Aperitivi in piazza e maxischermo per le partite.',
    lat: 43.840521,
    lng: 10.503047,
    discoCorner: 0,
    type: 1,
    openTime: '08:00 - 01:00',
  },
  {
    title: 'Enoteca Guinigi',
    address: "Via Sant'Andrea 21, Lucca",
    description: 'Degustazioni guidate e il percorso "bevi responsabile" con i sommelier.',
    lat: 43.844021,
    lng: 10.508512,
    discoCorner: 1,
    type: 1,
    openTime: '17:00 - 24:00',
  },
  {
    title: 'Pub San Frediano',
    address: 'Piazza San Frediano 9, Lucca',
    description: 'Freccette, biliardo e la challenge del mese al bancone.',
    lat: 43.846497,
    lng: 10.504012,
    discoCorner: 1,
    type: 2,
    openTime: '19:00 - 02:00',
  },
  // A venue without a name yet: its marker has no label, its check-in list is titled "DETTAGLI".
  {
    title: '',
    address: 'Via Elisa 40, Lucca',
    description: 'Colazioni, studio e giochi da tavolo per le serate in compagnia.',
    lat: 43.842043,
    lng: 10.513478,
    discoCorner: 0,
    type: 1,
    openTime: '07:30 - 21:00',
  },
  {
    title: "Circolo Sant'Anna",
    address: "Viale Puccini 210, Sant'Anna, Lucca",
    description: 'Il circolo del quartiere: tornei, karaoke e serate a tema.',
    lat: 43.839512,
    lng: 10.488021,
    discoCorner: 0,
    type: 5,
    openTime: '16:00 - 24:00',
  },
  {
    title: 'Disco Le Mura',
    address: 'Baluardo San Regolo, Lucca',
    description: 'La discoteca sotto le Mura con il DISCO CORNER #Brivonta e acqua gratis tutta la notte.',
    lat: 43.839486,
    lng: 10.510534,
    discoCorner: 1,
    type: 3,
    openTime: '23:00 - 04:00',
  },
  {
    title: 'Bar Stazione',
    address: 'Piazza Ricasoli 1, Lucca',
    description: 'Il punto di ritrovo prima di prendere il treno, con taxi e navette a portata di mano.',
    lat: 43.837521,
    lng: 10.506534,
    discoCorner: 0,
    type: 1,
    openTime: '05:30 - 22:00',
  },
  {
    title: 'Gelateria San Concordio',
    address: 'Via Savonarola 80, San Concordio, Lucca',
    description: 'Gelato artigianale e frappè: la tappa dolce del percorso #Brivonta.',
    lat: 43.833012,
    lng: 10.501021,
    discoCorner: 0,
    type: 1,
    openTime: '12:00 - 24:00',
  },
  {
    title: 'Spazio Giovani Arancio',
    address: 'Via Romana 300, Arancio, Lucca',
    description: 'Centro giovani con sala prove, laboratori e serate senza alcol.',
    lat: 43.841012,
    lng: 10.526034,
    discoCorner: 1,
    type: 5,
    openTime: '15:00 - 23:00',
  },
];

/**
 * Only the nickname and avatar are required; the optional fields correspond to nullable columns of
 * `MemberTable`. Its other required columns, such as `nickname_key`, `password_hash` and
 * `user_key`, have no counterpart here and must come from the code that creates the member.
 */
export interface DemoMember {
  /**
   * Must differ from the others by more than case, because uniqueness is judged on the folded
   * `nickname_key`: "Chiara" would clash with "chiara".
   */
  nickname: string;
  avatar: string;
  email?: string;
  /**
   * Day first, as "21/07/2001" shows. As the table's yyyymmdd number, "03/11/1998" is 19981103,
   * the third of November.
   */
  birthdate?: string;
  residence?: string;
  phone?: string;
}

/**
 * Profiles are deliberately uneven in what they fill in: "tommy", "fede" and "vale" have just a
 * nickname and an avatar, so code reading this list has to cope with a missing residence and
 * birthdate.
 */
export const DEMO_OTHER_MEMBERS: DemoMember[] = [
  { nickname: 'giulia_lu', avatar: 'aG7kQ2', residence: "Sant'Anna", birthdate: '12/05/2002' },
  { nickname: 'marco.b', avatar: 'Xp3Lm9', residence: 'Capannori' },
  { nickname: 'sara98', avatar: 'tR5vB1', residence: 'Lucca', birthdate: '03/11/1998' },
  { nickname: 'tommy', avatar: 'Qw8Zx2' },
  { nickname: 'elena_r', avatar: 'Lm4Nb7', residence: 'San Concordio' },
  { nickname: 'luca.p', avatar: 'Yt6Hs3', residence: 'Porcari' },
  { nickname: 'chiara', avatar: 'Bv2Kp8', residence: 'Viareggio', birthdate: '21/07/2001' },
  { nickname: 'ale_77', avatar: 'Ns9Jd4', residence: 'Arancio' },
  { nickname: 'fede', avatar: 'Gh1Wq6' },
  { nickname: 'martina', avatar: 'Zc5Ry0', residence: 'Marlia' },
  { nickname: 'nico_g', avatar: 'Kf7Tm2', residence: 'Monte San Quirico' },
  { nickname: 'vale', avatar: 'Pd3Xs5' },
  { nickname: 'lore', avatar: 'Uj8Cv1', residence: 'Altopascio' },
  { nickname: 'bea', avatar: 'Ew4Fg9', residence: 'San Vito' },
  { nickname: 'pietro', avatar: 'Ri6Ok3', residence: 'Camaiore' },
];

/**
 * Not in date order: the entries written here run from 1 to 15 days ago, then the spread appends
 * ones from 2, 4 and 5 days ago. A newest-first list has to sort by date. Some pictures serve two
 * entries, `notte-bianca.png` for example, so replacing or removing one affects both.
 */
export const DEMO_NEWS: DemoNews[] = [
  {
    title: 'Festa sulle Mura: musica e challenge',
    body:
      '<p>Sabato sera la <b>Festa sulle Mura</b> porta musica dal vivo sul Baluardo San Regolo.</p>' +
      '<p>Passa dal DISCO CORNER, completa la challenge e guadagna <b>punti doppi</b>.</p>' +
      '<p>Programma completo sul <a href="https://www.comune.lucca.it">sito del Comune</a>.</p>',
    image: '/static/news/festa-mura.png',
    link: 'https://www.comune.lucca.it',
    category: 1,
    likes: 42,
    daysAgo: 1,
  },
  {
    title: 'Aperitivo analcolico: i cocktail dei locali',
    body:
      '<p>Sei locali del centro propongono un <i>cocktail analcolico</i> firmato #Brivonta.</p>' +
      '<ul><li>Caffè delle Mura</li><li>Enoteca Guinigi</li><li>Birreria Anfiteatro</li></ul>' +
      '<p>Provali tutti e raccontaci il tuo preferito!</p>',
    image: '/static/news/aperitivo-analcolico.png',
    category: 0,
    likes: 17,
    daysAgo: 3,
  },
  {
    title: 'Torneo di calcetto del quartiere',
    body:
      "<p>Al Circolo Sant'Anna si gioca il torneo di calcetto a cinque.</p>" +
      '<p>Iscrizioni aperte fino a venerdì: squadre di 5 giocatori più 2 riserve.</p>',
    image: '/static/news/torneo-calcetto.png',
    category: 1,
    likes: 9,
    daysAgo: 6,
  },
  {
    title: 'Notte bianca in centro storico',
    body:
      '<p>Negozi aperti, concerti e spettacoli in tutte le piazze fino a tardi.</p>' +
      '<p>Ricorda: le navette notturne partono da <b>Piazza Ricasoli</b> ogni 30 minuti.</p>',
    image: '/static/news/notte-bianca.png',
    category: 1,
    likes: 58,
    daysAgo: 9,
  },
  {
    title: 'Il nuovo sondaggio sulle abitudini dei giovani',
    body:
      '<p>I ricercatori del progetto hanno preparato un sondaggio anonimo sulle serate in città.</p>' +
      "<p>Trovi il sondaggio nella sezione <b>Sondaggi</b> dell'app: bastano dieci minuti.</p>",
    image: '/static/news/sondaggio-giovani.png',
    category: 0,
    likes: 12,
    daysAgo: 12,
  },
  {
    title: 'Torna a casa sicuro',
    body:
      '<p>Chi guida non beve: con il programma <b>guidatore designato</b> il guidatore del gruppo ' +
      'riceve bevande analcoliche gratis nei locali aderenti.</p>',
    image: '/static/news/guida-sicura.png',
    category: 0,
    likes: 31,
    daysAgo: 15,
  },
  ...CONTENT_DEMO_NEWS,
];

/**
 * Has no position of its own: the order in the survey's array is the order of the questions.
 */
export interface DemoQuestion {
  /**
   * Decides whether `options` is needed, but the type doesn't tie the two together: a "single"
   * question without choices still compiles.
   */
  kind: SurveyQuestionKind;
  text: string;
  /** The choices of a single or multiple choice, in their order. */
  options?: string[];
  /**
   * A boolean here but a number in `SurveyQuestionTable`, so it needs converting to 1 or 0 before
   * it is stored.
   */
  required: boolean;
}

/**
 * Dates are relative, so the surveys are current whenever the demo data is created.
 */
export interface DemoSurvey {
  title: string;
  /**
   * Negative for a survey that has already begun: -5 is five days ago.
   */
  startsInDays: number;
  /**
   * The length from the start, not from today: a start of -12 and a length of 20 leave about 8
   * days.
   */
  lastsDays: number;
  /** Absent: the questions are not counted yet. With questions, their number. */
  reward?: number;
  /** A survey members can fill in from the app. */
  questions?: DemoQuestion[];
}

/**
 * Covers three cases: a stated reward, no reward yet, and questions to fill in. The last survey
 * states no reward because it follows from its questions, 4 here, and changes when one is added or
 * removed. Its venue options are copies of titles in `DEMO_PLACES`, so a venue renamed there must
 * be renamed here too.
 */
export const DEMO_SURVEYS: DemoSurvey[] = [
  { title: 'Le tue serate in città', startsInDays: -5, lastsDays: 30, reward: 12 },
  { title: 'Trasporti notturni', startsInDays: -12, lastsDays: 20, reward: 8 },
  { title: 'Musica e locali', startsInDays: -20, lastsDays: 40, reward: 15 },
  { title: 'Sport e tempo libero', startsInDays: -30, lastsDays: 60 },
  {
    title: 'Le serate nei locali di Lucca',
    startsInDays: -2,
    lastsDays: 45,
    questions: [
      {
        kind: 'single',
        text: 'In quale locale passi più spesso la serata?',
        options: ['Caffè delle Mura', 'Birreria Anfiteatro', 'Enoteca Guinigi', 'Disco Le Mura'],
        required: true,
      },
      {
        kind: 'multiple',
        text: 'Cosa vorresti trovare più spesso nelle serate della community?',
        options: ['Musica dal vivo', 'Quiz e giochi a squadre', 'Cocktail analcolici', 'Navette per il ritorno'],
        required: false,
      },
      { kind: 'scale', text: 'Quanto ti sono piaciute le ultime serate sulle Mura?', required: true },
      { kind: 'text', text: 'Un consiglio per le prossime serate', required: false },
    ],
  },
];

/**
 * Plain text, unlike the HTML bodies of the news. The second message is a single string joined
 * from four pieces, and the space ending each of the first three keeps the words apart. The third
 * quotes the title of the first entry in `DEMO_SURVEYS`, so the two must change together.
 */
export const DEMO_WELCOME_MESSAGES = [
  'Benvenut* su #Brivonta! Trova i locali aderenti sulla mappa, fai check-in e completa le challenge per guadagnare punti.',
  "Questo weekend punti doppi al DISCO CORNER di Disco Le Mura: mostra il tuo QR code all'operatore dopo la challenge. " +
    "Le challenge cambiano ogni sera: venerdì si balla, sabato c'è il quiz musicale e domenica la sfida a squadre. " +
    'Ricorda che le navette notturne partono da Piazza Ricasoli ogni trenta minuti fino alle tre, e che chi guida ' +
    'riceve bevande analcoliche gratis nei locali aderenti. Buon divertimento e a presto su #Brivonta!',
  'È online il nuovo sondaggio "Le tue serate in città": rispondi dalla sezione Sondaggi, bastano dieci minuti.',
];
