/*
 * Checks how a news body becomes the short text of a card: markup is stripped first, then the
 * words are cut at 24 UTF-16 units. The table builds items directly, and a last case goes through
 * JSON to show that a read record keeps the method.
 */
import { NewsItem } from './news';

describe('NewsItem.getLimitedDescription', () => {
  // Trimming comes before the cut, so a cut just after a word keeps its space, as in "Festa in
  // ..". In the emoji row unit 24 is the first half of a pair, so the cut moves back to 23.
  const cases: [string, string | undefined, string][] = [
    ['no body', undefined, ''],
    ['empty body', '', ''],
    ['exactly 24 units, shown whole', 'abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvwx'],
    ['25 units, cut after 24', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrstuvwx..'],
    ['accented letters count once', 'àèìòùàèìòùàèìòùàèìòùàèìòù', 'àèìòùàèìòùàèìòùàèìòùàèìò..'],
    ['markup is left out before the cut', '<p>Sabato sera la <b>Festa</b> in piazza</p>', 'Sabato sera la Festa in ..'],
    [
      'a cut that would fall inside an attribute',
      '<p style="text-align:center">Sabato 12 aprile, musica dal vivo</p>',
      'Sabato 12 aprile, musica..',
    ],
    [
      'a link at the start',
      '<p><a href="https://www.example.org/evento">Programma</a> della sagra</p>',
      'Programma della sagra',
    ],
    ['entities are characters', 'Caff&egrave; &amp; cornetto &#8364;1', 'Caffè & cornetto €1'],
    ['scripts, styles and comments say nothing', '<style>p{}</style><!-- x --><script>alert(1)</script>Ciao', 'Ciao'],
    ['a tag cut off at the end', 'Ciao <a href="https://www.exa', 'Ciao'],
    ['a character of two units is not split', `${'x'.repeat(23)}😀😀`, `${'x'.repeat(23)}..`],
    ['820 nested elements', `${'<div>'.repeat(820)}profondo${'</div>'.repeat(820)}`, 'profondo'],
  ];
  it.each(cases)('%s', (_name, body, expected) => {
    expect(new NewsItem({ body }).getLimitedDescription()).toBe(expected);
  });

  it('is kept by records read from JSON', () => {
    expect(NewsItem.fromJson({ body: 'x'.repeat(30) }).getLimitedDescription()).toBe(`${'x'.repeat(24)}..`);
  });
});
