export interface DemoNews {
  title: string;
  body: string;
  image: string;
  link?: string;
  category: number;
  likes: number;
  daysAgo: number;
}

/**
 * News whose bodies use the markup the app draws (headings, lists, web and mail links, a
 * picture of the service), and one whose body carries what must never run in the app.
 * Relative addresses in a body are the service's own.
 */
export const CONTENT_DEMO_NEWS: DemoNews[] = [
  {
    title: 'Concerto in Piazza Napoleone',
    body:
      '<h2>Il programma</h2>' +
      '<p>Venerdì dalle 21 suonano in piazza le band dei locali <b>#Brivonta</b>.</p>' +
      '<img src="/static/news/notte-bianca.png" alt="La piazza durante la Notte bianca">' +
      '<h3>Come partecipare</h3>' +
      "<ol><li>Fai check-in in un locale aderente</li><li>Completa la challenge</li><li>Mostra il QR code all'ingresso</li></ol>" +
      '<p>Il regolamento è sulla <a href="/static/credits.html">pagina del progetto</a>; ' +
      'per le band scrivi a <a href="mailto:eventi@brivonta.example.org">eventi@brivonta.example.org</a>.</p>',
    image: '/static/news/notte-bianca.png',
    category: 1,
    likes: 23,
    daysAgo: 2,
  },
  {
    title: 'Cerchiamo volontari',
    body:
      '<h2>Dai una mano alla community</h2>' +
      '<p>Per le serate di dicembre servono volontari per:</p>' +
      "<ul><li>l'accoglienza ai punti informativi</li><li>le navette del sabato</li><li>le foto delle challenge</li></ul>" +
      '<p>Scrivi a <a href="mailto:volontari@brivonta.example.org?subject=Volontari">volontari@brivonta.example.org</a> ' +
      'o leggi le <a href="https://www.comune.lucca.it">informazioni del Comune</a>.</p>',
    image: '/static/news/sondaggio-giovani.png',
    category: 0,
    likes: 7,
    daysAgo: 4,
  },
  {
    title: 'Regolamento delle challenge',
    // Written as a hostile editor would: the app must draw the text and run none of it.
    body:
      '<script>window.__demoScriptRan = true; alert("script");</script>' +
      '<style>* { display: none !important; }</style>' +
      '<p onclick="alert(\'onclick\')" id="regole">Ogni challenge vale <b>150 punti</b> e si completa una volta al giorno.</p>' +
      '<p><a href="javascript:alert(\'link\')">Apri il regolamento completo</a></p>' +
      '<iframe src="/static/credits.html"></iframe>' +
      '<img src="javascript:alert(\'img\')" alt="figura">' +
      "<p>Per dubbi chiedi all'operatore del locale.</p>",
    image: '/static/news/guida-sicura.png',
    category: 0,
    likes: 3,
    daysAgo: 5,
  },
];
