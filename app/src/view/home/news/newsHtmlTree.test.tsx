/*
 * Checks the tree that `parseNewsHtml` builds and the character references that `decodeEntities`
 * resolves. `written` turns a tree into one line of text, so each case compares a body with a
 * short string instead of nested objects. The nesting limit is checked by walking down the first
 * children and counting.
 */
import { decodeEntities, parseNewsHtml, type HtmlNode } from './newsHtmlTree';

/** The tree written short: elements as `name(children)` with their kept attributes, texts quoted. */
function written(nodes: readonly HtmlNode[]): string {
  return nodes
    .map((node) => {
      // JSON quoting keeps blanks and inner quotes visible, so "Sabato " with its final space
      // differs from "Sabato".
      if (node.kind === 'text') return JSON.stringify(node.text);
      const attributes = Object.entries(node.attributes)
        .map(([key, value]) => ` ${key}=${JSON.stringify(value)}`)
        .join('');
      // An element with no children still gets its brackets, as in `br()`.
      return `${node.name}${attributes}(${written(node.children)})`;
    })
    .join(' ');
}

describe('parseNewsHtml', () => {
  it.each([
    [
      'what the service keeps',
      '<p>Sabato <b>in piazza</b></p><p>ore 21</p>',
      'p("Sabato " b("in piazza")) p("ore 21")',
    ],
    ['upper-case names', '<P>Testo<BR>a capo</P>', 'p("Testo" br() "a capo")'],
    [
      'only addresses, texts and sizes of attributes',
      '<a href="https://example.org" onclick="alert(1)" style="x" title="t">link</a>',
      'a href="https://example.org"(link)'.replace('(link)', '("link")'),
    ],
    [
      'a picture and its sizes, quoted three ways',
      `<img src='/static/a.png' alt="una &quot;figura&quot;" width=40 height="20">`,
      'img src="/static/a.png" alt="una \\"figura\\"" width="40" height="20"()',
    ],
    ['a paragraph ended by the next one', '<p>uno<p>due', 'p("uno") p("due")'],
    ['list items ended by the next one', '<ul><li>uno<li>due</ul>', 'ul(li("uno") li("due"))'],
    ['an end tag with nothing open', '</b>testo</p>', '"testo"'],
    [
      'scripts, styles and frames dropped with their text',
      '<script>if (a<b) x()</script><style>p{}</style><iframe>f</iframe>ok',
      '"ok"',
    ],
    ['a script that never ends', 'prima<script>alert(1)', '"prima"'],
    [
      'forms and objects dropped with what they hold',
      '<form><p>dentro</p></form><object><b>o</b></object>fuori',
      '"fuori"',
    ],
    ['comments and declarations', '<!DOCTYPE html><!-- nota -->testo<!-- senza fine', '"testo"'],
    ['a lone less-than sign', 'a < b <3', '"a < b <3"'],
    ['cut inside a tag', '<p>prima</p><a href="https://www.exa', 'p("prima")'],
    ['cut inside an end tag', '<p>prima</p', 'p("prima")'],
    ['a self-closed picture', '<img src="a.png"/>dopo', 'img src="a.png"() "dopo"'],
  ])('%s', (_what, html, tree) => {
    // In `<p>uno<p>due` the second `<p>` closes the first, so the two come out as siblings, not
    // nested. In `a < b <3` neither sign is followed by a letter, so each is added as text and
    // merged with its neighbours into a single node.
    expect(written(parseNewsHtml(html))).toBe(tree);
  });

  it('drops what lies deeper than 64 elements, and goes on after it', () => {
    // The root sits in the open list too, so 64 divs make 65 entries and the next one is skipped.
    // The 36 skipped divs take "profondo" with them; the first 36 end tags use up the skipped
    // names and the other 64 close the kept divs, leaving `<p>` at the top level.
    const tree = parseNewsHtml(`${'<div>'.repeat(100)}profondo${'</div>'.repeat(100)}<p>fine</p>`);
    let depth = 0;
    let node: HtmlNode | undefined = tree[0];
    while (node?.kind === 'element') {
      depth++;
      // The innermost kept div is empty, so `node` becomes undefined and the walk stops.
      node = node.children[0];
    }
    expect(depth).toBe(64);
    expect(written(tree.slice(1))).toBe('p("fine")');
  });
});

describe('decodeEntities', () => {
  it.each([
    ['Caff&egrave; &amp; t&egrave;', 'Caffè & tè'],
    ['&lt;b&gt; &quot;x&quot; &#39;y&#39;', `<b> "x" 'y'`],
    ['java&#9;script &#x41;&#X42;', 'java\tscript AB'],
    ['&nbsp;&euro;&hellip;', '\u00a0€…'],
    ['Caff&egra', 'Caff&egra'],
    ['&unknown; &amp', '&unknown; &amp'],
    ['&#0; &#xD800; &#99999999;', '\ufffd \ufffd \ufffd'],
  ])('%s', (text, decoded) => {
    // A named reference needs its semicolon, so `&amp` at the end stays as written. Zero, a
    // surrogate half and a number beyond Unicode each become U+FFFD.
    expect(decodeEntities(text)).toBe(decoded);
  });
});
