// A news body read into a small tree, for the phone's own renderer. The service keeps bodies
// to a few plain elements, so a full HTML parser with its 2,000 named entities would carry
// far more than the app draws; whatever else a body holds is still read safely: dropped
// elements go with what they hold, and nothing of an element is kept but its name and the
// addresses and sizes the renderer asks for.
import { IGNORED_TAGS } from './htmlPolicy';

export type HtmlNode = HtmlText | HtmlElement;

export interface HtmlText {
  readonly kind: 'text';
  readonly text: string;
}

export interface HtmlElement {
  readonly kind: 'element';
  /** Lower case. */
  readonly name: string;
  /** Only `href`, `src`, `alt`, `width` and `height`, entities decoded. */
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: HtmlNode[];
}

/**
 * Elements nested deeper than this are dropped with what they hold: the renderer draws a
 * tree by recursion, and a body nested some 800 elements deep would overflow the stack.
 */
export const MAX_NESTING = 64;

// Written as one text each: a lone literal that names an icon ("height", "input") would be
// taken into the icon subsets (scripts/icon-subset.mjs).
const KEPT_ATTRIBUTES = new Set('href src alt width height'.split(' '));
const VOID = new Set('area base br col embed hr img input link meta param source track wbr'.split(' '));
/** Their content is text up to their end tag, never markup: read over it whole. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'noscript', 'noembed', 'noframes', 'iframe']);
const DROPPED = new Set([...IGNORED_TAGS, 'textarea', 'title', 'xmp', 'noscript', 'noembed', 'noframes', 'template']);
/** A paragraph ends where one of these begins. */
const CLOSES_PARAGRAPH = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
]);

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  agrave: 'à',
  aacute: 'á',
  egrave: 'è',
  eacute: 'é',
  igrave: 'ì',
  iacute: 'í',
  ograve: 'ò',
  oacute: 'ó',
  ugrave: 'ù',
  uacute: 'ú',
  Agrave: 'À',
  Aacute: 'Á',
  Egrave: 'È',
  Eacute: 'É',
  Igrave: 'Ì',
  Ograve: 'Ò',
  Ugrave: 'Ù',
  laquo: '«',
  raquo: '»',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  euro: '€',
  copy: '©',
  reg: '®',
  deg: '°',
  middot: '·',
  bull: '\u2022',
};

/** Character references decoded; one that names nothing known stays as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]{1,31});?/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // As browsers do: nothing beyond Unicode, no surrogate halves, no NUL.
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
      return String.fromCodePoint(code);
    }
    return whole.endsWith(';') && Object.hasOwn(NAMED, name) ? NAMED[name]! : whole;
  });
}

const NAME_START = /[a-zA-Z]/;
const TAG_NAME = /[^\s/>]+/y;

function tagNameAt(html: string, at: number): string {
  TAG_NAME.lastIndex = at;
  return TAG_NAME.exec(html)![0];
}
const ATTRIBUTE = /\s*([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?|\s*\//gy;

/** The body's nodes; any text reads without throwing, cut or nested as it may be. */
export function parseNewsHtml(html: string): HtmlNode[] {
  const root: HtmlElement = { kind: 'element', name: '', attributes: {}, children: [] };
  const open: HtmlElement[] = [root];
  /** Elements being dropped with their content (too deep, or never drawn), by name. */
  const skipping: string[] = [];
  let at = 0;

  const addText = (text: string) => {
    if (text === '' || skipping.length > 0) return;
    const children = open[open.length - 1]!.children;
    const last = children[children.length - 1];
    const decoded = decodeEntities(text);
    if (last?.kind === 'text') children[children.length - 1] = { kind: 'text', text: last.text + decoded };
    else children.push({ kind: 'text', text: decoded });
  };

  const close = (name: string) => {
    if (skipping.length > 0) {
      const index = skipping.lastIndexOf(name);
      if (index >= 0) skipping.length = index;
      return;
    }
    for (let i = open.length - 1; i > 0; i--) {
      if (open[i]!.name === name) {
        open.length = i;
        return;
      }
    }
  };

  const start = (name: string, attributes: Record<string, string>, selfClosing: boolean) => {
    if (skipping.length > 0) {
      if (!VOID.has(name) && !selfClosing) skipping.push(name);
      return;
    }
    if (CLOSES_PARAGRAPH.has(name) && open.some((element) => element.name === 'p')) close('p');
    if (name === 'li' && open[open.length - 1]!.name === 'li') close('li');
    const isVoid = VOID.has(name) || selfClosing;
    if (DROPPED.has(name) || open.length > MAX_NESTING) {
      if (!isVoid) skipping.push(name);
      return;
    }
    const element: HtmlElement = { kind: 'element', name, attributes, children: [] };
    open[open.length - 1]!.children.push(element);
    if (!isVoid) open.push(element);
  };

  while (at < html.length) {
    const lt = html.indexOf('<', at);
    if (lt < 0) {
      addText(html.slice(at));
      break;
    }
    addText(html.slice(at, lt));
    at = lt;
    const next = html[at + 1] ?? '';
    if (html.startsWith('<!--', at)) {
      const end = html.indexOf('-->', at + 4);
      at = end < 0 ? html.length : end + 3;
    } else if (next === '!' || next === '?') {
      const end = html.indexOf('>', at);
      at = end < 0 ? html.length : end + 1;
    } else if (next === '/' && NAME_START.test(html[at + 2] ?? '')) {
      const end = html.indexOf('>', at);
      if (end < 0) break; // cut inside an end tag
      close(tagNameAt(html, at + 2).toLowerCase());
      at = end + 1;
    } else if (NAME_START.test(next)) {
      const name = tagNameAt(html, at + 1);
      let cursor = at + 1 + name.length;
      const attributes: Record<string, string> = {};
      let selfClosing = false;
      for (;;) {
        ATTRIBUTE.lastIndex = cursor;
        const match = ATTRIBUTE.exec(html);
        if (match === null) break;
        cursor = ATTRIBUTE.lastIndex;
        if (match[1] === undefined) {
          selfClosing = true;
          continue;
        }
        selfClosing = false;
        const key = match[1].toLowerCase();
        if (KEPT_ATTRIBUTES.has(key) && !Object.hasOwn(attributes, key)) {
          attributes[key] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
        }
      }
      while (cursor < html.length && /\s/.test(html[cursor]!)) cursor++;
      if (html[cursor] !== '>') {
        // Cut inside the tag, or something no attribute reads: the tag is dropped up to its end.
        const end = html.indexOf('>', cursor);
        if (end < 0) break;
        cursor = end;
      }
      at = cursor + 1;
      const lower = name.toLowerCase();
      if (RAW_TEXT.has(lower) && !selfClosing) {
        // Read over its text as a whole: a "<p>" inside a script is no paragraph.
        const endTag = new RegExp(`</${lower}`, 'gi');
        endTag.lastIndex = at;
        const end = endTag.exec(html)?.index ?? -1;
        const text = end < 0 ? '' : html.slice(at, end);
        if (!DROPPED.has(lower)) {
          start(lower, attributes, false);
          addText(text);
          close(lower);
        }
        if (end < 0) break;
        const closing = html.indexOf('>', end);
        at = closing < 0 ? html.length : closing + 1;
      } else {
        start(lower, attributes, selfClosing);
      }
    } else {
      addText('<');
      at++;
    }
  }
  return root.children;
}
