import { NewsItem } from './news';

describe('NewsItem.getLimitedDescription', () => {
  const cases: [string, string | undefined, string][] = [
    ['no body', undefined, ''],
    ['empty body', '', ''],
    ['exactly 24 units, shown whole', 'abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvwx'],
    ['25 units, cut after 24', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrstuvwx..'],
    ['accented letters count once', 'àèìòùàèìòùàèìòùàèìòùàèìòù', 'àèìòùàèìòùàèìòùàèìòùàèìò..'],
    ['the cut may fall inside a tag', '<p>Sabato sera la <b>Festa</b></p>', '<p>Sabato sera la <b>Fes..'],
  ];
  it.each(cases)('%s', (_name, body, expected) => {
    expect(new NewsItem({ body }).getLimitedDescription()).toBe(expected);
  });

  it('is kept by records read from JSON', () => {
    expect(NewsItem.fromJson({ body: 'x'.repeat(30) }).getLimitedDescription()).toBe(`${'x'.repeat(24)}..`);
  });
});
