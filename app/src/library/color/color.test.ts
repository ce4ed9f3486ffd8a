// The methods both answer, as far as these tests call them.
interface AnyColor {
  /**
   * Without an argument alpha reads the opacity; with one it returns another colour, so calls can
   * be chained.
   */
  alpha(): number;
  alpha(value: number): AnyColor;
  fade(ratio: number): AnyColor;
  rgb(): AnyColor;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
  lighten(ratio: number): AnyColor;
  darken(ratio: number): AnyColor;
  /**
   * The weight is the share of the other colour: 0 keeps the receiver's channels and opacity, and
   * leaving it out means 0.5.
   */
  mix(other: AnyColor, weight?: number): AnyColor;
}
/**
 * Called as a plain function, without new, which is how the constructor is used throughout these
 * cases.
 */
type Make = (text: string) => AnyColor;

// The package itself (Jest resolves it as Node does) and the module that the bundler puts in its place.
const real = jest.requireActual<Make>('color');
const ours = jest.requireActual<Make>('./index');

// Theme colours of Paper's light and dark schemes and of the app, in every notation they use.
const colours = [
  '#6750A4',
  '#FFFFFF',
  '#000000',
  '#1C1B1F',
  '#E7E0EC',
  '#096A6D',
  '#8C0909',
  '#043C3F',
  '#0E9FA3',
  '#8A8DA1',
  '#fff',
  '#000',
  '#abcd',
  '#ffffff80',
  'rgb(255, 251, 254)',
  'rgba(0, 0, 0, 0.54)',
  'rgba(28, 27, 31, 0.12)',
  'rgb(50%, 25%, 100%)',
  'white',
  'black',
  'transparent',
  'rebeccapurple',
];

// The calls Paper and React Navigation make on them.
const calls: [string, (c: Make, text: string) => unknown][] = [
  ['alpha(0.12).rgb().string()', (c, t) => c(t).alpha(0.12).rgb().string()],
  ['alpha(0.54).rgb().string()', (c, t) => c(t).alpha(0.54).rgb().string()],
  ['alpha()', (c, t) => c(t).alpha()],
  ['alpha(1.5).string()', (c, t) => c(t).alpha(1.5).string()],
  ['fade(0.5).rgb().string()', (c, t) => c(t).fade(0.5).rgb().string()],
  ['fade(0.85).string()', (c, t) => c(t).fade(0.85).string()],
  ['rgb().string()', (c, t) => c(t).rgb().string()],
  ['string()', (c, t) => c(t).string()],
  ['hex()', (c, t) => c(t).hex()],
  ['isLight()', (c, t) => c(t).isLight()],
  ['isDark()', (c, t) => c(t).isDark()],
  ['lighten(0.4).rgb().string()', (c, t) => c(t).lighten(0.4).rgb().string()],
  ['lighten(0.24).rgb().string()', (c, t) => c(t).lighten(0.24).rgb().string()],
  ['darken(0.2).rgb().string()', (c, t) => c(t).darken(0.2).rgb().string()],
  ['darken(0.06).rgb().string()', (c, t) => c(t).darken(0.06).rgb().string()],
  ['darken(0.71).string()', (c, t) => c(t).darken(0.71).string()],
  ['mix(white, 0.05).rgb().string()', (c, t) => c(t).mix(c('white'), 0.05).rgb().string()],
  ['mix(#6750A4, 0.12).rgb().string()', (c, t) => c(t).mix(c('#6750A4'), 0.12).rgb().string()],
  ['mix(rgba(0,0,0,0.5), 0).rgb().string()', (c, t) => c(t).mix(c('rgba(0, 0, 0, 0.5)'), 0).rgb().string()],
  ['mix(#1C1B1F).alpha(0.3).rgb().string()', (c, t) => c(t).mix(c('#1C1B1F')).alpha(0.3).rgb().string()],
];

// Runs the 20 calls on each of the 22 colours. Each call receives the constructor as well as the
// text, so the second colour of a mix comes from the same implementation as the first. Strings and
// numbers are compared exactly: reordering the arithmetic can change a last floating-point digit
// and fail here.
describe('the colour stand-in answers as the color package', () => {
  describe.each(calls)('%s', (_name, call) => {
    test.each(colours)('%s', (text) => {
      expect(call(ours, text)).toEqual(call(real, text));
    });
  });
});

describe('the colour stand-in', () => {
  // These results don't depend on the package. The long hue comes from rounding to 181.8 and then
  // wrapping in the constructor, where adding 360 and taking the remainder loses a few bits.
  // Opacity is printed unrounded, hence 0.15000000000000002 for 1 - 0.85.
  test.each([
    ['#6750A4', (c: AnyColor) => c.alpha(0.12).rgb().string(), 'rgba(103, 80, 164, 0.12)'],
    ['#FFFFFF', (c: AnyColor) => c.fade(0.85).string(), 'rgba(255, 255, 255, 0.15000000000000002)'],
    ['#096A6D', (c: AnyColor) => c.darken(0.71).string(), 'hsl(181.79999999999995, 84.7%, 6.7%)'],
    ['transparent', (c: AnyColor) => c.alpha(), 0],
    ['#fff', (c: AnyColor) => c.isLight(), true],
  ])('%s: written-out results', (text, call, expected) => {
    expect(call(ours(text))).toEqual(expected);
  });

  // An empty text is still a string, so it reaches the parser and is refused, whereas null or
  // undefined would give black. "#12" has too few digits for either hex form.
  test.each(['', 'not-a-colour', '#12', 'rgb(1, 2)'])('refuses "%s" as the package does', (text) => {
    // toThrow with a string looks for a substring, so the offending text appended to the message
    // is not compared.
    expect(() => ours(text)).toThrow('Unable to parse color from string');
    expect(() => real(text)).toThrow('Unable to parse color from string');
  });
});
