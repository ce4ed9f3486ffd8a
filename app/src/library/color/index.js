// A small stand-in for the `color` package (metro.config.js sends every import of it
// here). Paper and React Navigation call only a few of its methods on theme colours;
// the package brings every colour model and their conversion graph into the start-up
// script. Same results as `color` 4 for what is here (color.test.ts compares them).
const names = require('color-name');

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Commas are optional between channels, so the lookaheads require a space or comma after the first
 * two numbers. Without them "rgb(123)" could be split into 1, 2 and 3.
 */
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;

const clamp = (value, low, high) => Math.min(Math.max(low, value), high);

/**
 * Tests the text, not the number: a missing alpha means opaque, while "0" is a non-empty string
 * and gives 0. "50" with a percent sign gives 0.5.
 */
function alphaOf(text, percent) {
  if (!text) return 1;
  return percent ? parseFloat(text) * 0.01 : parseFloat(text);
}

/** [r, g, b, a] from a CSS colour text, or null. */
function parse(text) {
  let match;
  if ((match = HEX.exec(text))) {
    const [, hex, alpha] = match;
    return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(alpha ? parseInt(alpha, 16) / 255 : 1);
  }
  if ((match = SHORT_HEX.exec(text))) {
    const hex = match[1];
    // Each digit is doubled, so #abcd reads as AA, BB, CC with alpha DD, that is 221 / 255.
    return [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16)).concat(hex[3] ? parseInt(hex[3] + hex[3], 16) / 255 : 1);
  }
  if ((match = RGBA.exec(text))) {
    return [parseInt(match[1], 10), parseInt(match[2], 10), parseInt(match[3], 10), alphaOf(match[4], match[5])];
  }
  if ((match = PERCENT.exec(text))) {
    // The factor 2.55 is slightly low in floating point, so 50% rounds to 127 and not 128; 25%
    // gives 64 and 100% gives 255.
    return [1, 2, 3].map((i) => Math.round(parseFloat(match[i]) * 2.55)).concat(alphaOf(match[4], match[5]));
  }
  if (text === 'transparent') return [0, 0, 0, 0];
  // The own-property check keeps inherited names such as "constructor" from passing as colours.
  if (Object.prototype.hasOwnProperty.call(names, text)) return [...names[text], 1];
  return null;
}

function rgbToHsl([r8, g8, b8]) {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Equal channels make delta 0, so greys take hue 0 before any division.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red as the maximum with more blue than green gives a negative hue: magenta comes to -60 and
  // becomes 300.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s = 0;
  if (max !== min) s = l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * Returns unrounded channels, so conversions keep their fractions until string, round or hex cuts
 * them.
 */
function hslToRgb([hue, sat, light]) {
  const h = hue / 360;
  const s = sat / 100;
  const l = light / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn apart: the offsets are +1/3, 0 and
    // -1/3, wrapped back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

/**
 * The constructor applies these per channel, and a model without an entry here is refused. Hue
 * wraps, so -60 becomes 300; the other channels are clamped.
 */
const LIMITS = {
  rgb: [(v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255)],
  hsl: [(v) => ((v % 360) + 360) % 360, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
};

function Color(value, model) {
  if (!(this instanceof Color)) return new Color(value, model);
  if (value == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (value instanceof Color) {
    this.model = value.model;
    // The array is copied because lighten and darken write into the colour they get from hsl();
    // sharing it would change the source colour.
    this.color = [...value.color];
    this.valpha = value.valpha;
  } else if (typeof value === 'string') {
    const parsed = parse(value);
    if (parsed === null) throw new Error(`Unable to parse color from string: ${value}`);
    this.model = 'rgb';
    this.color = parsed.slice(0, 3);
    this.valpha = parsed[3];
  } else if (Array.isArray(value)) {
    this.model = model || 'rgb';
    // Missing or NaN channels become 0; a fourth entry, when it is a number, supplies the alpha.
    this.color = [0, 1, 2].map((i) => value[i] || 0);
    this.valpha = typeof value[3] === 'number' ? value[3] : 1;
  } else {
    throw new Error(`Unable to parse color: ${String(value)}`);
  }
  const limits = LIMITS[this.model];
  if (limits === undefined) throw new Error(`Unknown model: ${this.model}`);
  this.color = this.color.map((channel, i) => limits[i](channel));
  this.valpha = clamp(this.valpha, 0, 1);
  // The freeze is shallow: model, color and valpha can't be reassigned, but the entries of the
  // color array can still be written.
  Object.freeze(this);
}

const roundTo = (places) => (value) => Number(value.toFixed(places));

Color.prototype = {
  constructor: Color,
  toString() {
    return this.string();
  },
  rgb() {
    return this.model === 'rgb' ? new Color(this) : new Color([...hslToRgb(this.color), this.valpha], 'rgb');
  },
  hsl() {
    return this.model === 'hsl' ? new Color(this) : new Color([...rgbToHsl(this.color), this.valpha], 'hsl');
  },
  // Alpha passes through unrounded. The result goes through the constructor again, so a hue of
  // 359.96 rounded to one place becomes 360 and wraps to 0.
  round(places) {
    return new Color([...this.color.map(roundTo(Math.max(places || 0, 0))), this.valpha], this.model);
  },
  // Channels in rgb are rounded twice, first to one place by default and then to whole numbers:
  // 127.46 becomes 127.5 and prints as 128.
  string(places) {
    const [a, b, c] = this.round(typeof places === 'number' ? places : 1).color;
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  },
  // Alpha is dropped, and single digits are padded, so 9 gives "09".
  hex() {
    const hex = (v) => {
      const text = Math.round(clamp(v, 0, 255))
        .toString(16)
        .toUpperCase();
      return text.length < 2 ? `0${text}` : text;
    };
    return `#${this.rgb().round().color.map(hex).join('')}`;
  },
  alpha(value) {
    // Only undefined means read; alpha(0) sets full transparency.
    if (value === undefined) return this.valpha;
    return new Color([...this.color, clamp(value, 0, 1)], this.model);
  },
  // The ratio is a share of the present alpha: fading 0.54 by 0.5 leaves 0.27.
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  red() {
    return this.rgb().color[0];
  },
  green() {
    return this.rgb().color[1];
  },
  blue() {
    return this.rgb().color[2];
  },
  isDark() {
    // The YIQ brightness, as the package computes it.
    const [r, g, b] = this.rgb().color;
    // The weights add up to 10000, keeping the result between 0 and 255. A brightness of exactly
    // 128 counts as light.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  // The change is relative to the present lightness, so black stays black. White at 0.4 reaches
  // 140 here, since limits apply only when the next Color is built. The result stays in the hsl
  // model, and string() prints it that way unless rgb() comes first.
  lighten(ratio) {
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  mix(other, weight) {
    if (!other || !other.rgb)
      throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`);
    const color1 = other.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // Shifts the weight towards the more opaque colour. Two opaque colours at weight 0.05 keep w1
    // at 0.05; opaque white mixed into a transparent colour gives w1 = 1, with alpha 0.05. When w
    // * a is -1 the quotient would divide by zero, so w is used directly.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      [
        w1 * color1.red() + w2 * color2.red(),
        w1 * color1.green() + w2 * color2.green(),
        w1 * color1.blue() + w2 * color2.blue(),
        color1.alpha() * p + color2.alpha() * (1 - p),
      ],
      'rgb',
    );
  },
};

Color.rgb = (...channels) =>
  new Color(channels.length === 1 && Array.isArray(channels[0]) ? channels[0] : channels, 'rgb');

module.exports = Color;
