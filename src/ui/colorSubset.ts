// The part of the `color` package that Paper and React Navigation use, with the package's own
// arithmetic: colours in the rgb, hsl and hwb models (what CSS colour strings parse to), and the
// methods those libraries call (rgb, hsl, string, hex, alpha, fade, lighten, darken, mix, isDark,
// isLight). Parsing and printing stay with `color-string`, as in the package. The bundle ships
// this module in place of the package, which carries conversions between fifteen models (see
// metro.config.js); its test holds it to the package on generated colours and operations.
import colorString from 'color-string';

/**
 * Each name is also the order of its channels and the key into `limits`, `toRgb`, `toHsl` and
 * `colorString.to`, so a further model needs an entry in all of them.
 */
type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = number[];

/**
 * JavaScript's `%` keeps the sign of its left side, hence the second turn: -30 gives 330, 725
 * gives 5, and 360 gives 0.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;
const upTo = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
const byte = upTo(255);
const percent = upTo(100);

/** What the package clamps each channel to whenever it makes a colour. */
const limits: Record<Model, ((value: number) => number)[]> = {
  rgb: [byte, byte, byte],
  hsl: [hue, percent, percent],
  hwb: [hue, percent, percent],
};

/** Object keys, sorted and joined, of each model, as the package recognises objects. */
const modelOfKeys: Record<string, Model> = { bgr: 'rgb', hls: 'hsl', bhw: 'hwb' };

/**
 * Takes channels of 0 to 255 and returns degrees and percentages. [51, 102, 153] becomes 0.2, 0.4,
 * 0.6: blue is largest, so h is 4 + (0.2 - 0.4) / 0.4 = 3.5, or 210 degrees, with s 50 and l 40.
 */
function rgbToHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Greys have a `delta` of 0, so this case must come before the divisions; their hue is 0 by
  // convention.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // With red largest and blue above green the hue comes out negative: [255, 0, 128] gives about
  // -30, which becomes 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * The reverse of `rgbToHsl`. For [210, 50, 40], t2 is 0.6 and t1 is 0.2; the three t3 values are
 * about 0.917, 0.583 and 0.25, giving 0.2, 0.4 and 0.6, which is [51, 102, 153].
 */
function hslToRgb([hueDegrees, saturation, lightness]: Channels): Channels {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) {
    const value = l * 255;
    return [value, value, value];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // The factor runs 1, 0, -1, so red reads the hue a third of a turn ahead, green at the hue
    // itself and blue a third behind. The next two lines wrap the result into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    // The order of these tests matters, as each relies on the earlier ones having failed: rising
    // up to 1/6, flat at t2 up to 1/2, falling up to 2/3, then flat at t1.
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function hwbToRgb([hueDegrees, whiteness, blackness]: Channels): Channels {
  const h = hueDegrees / 360;
  let wh = whiteness / 100;
  let bl = blackness / 100;
  const ratio = wh + bl;
  // Whiteness and blackness over 100% together are scaled to sum to 1, which leaves a grey: 80 and
  // 40 become 2/3 and 1/3, so `v` equals `wh` and every channel is 170.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sixths of the wheel the middle channel falls instead of rising, so the fraction is
  // mirrored. For hwb 30, 20, 10, `i` is 0, `f` 0.5, `v` 0.9 and `n` 0.55, giving [229.5, 140.25,
  // 51].
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  let rgb: Channels;
  switch (i) {
    case 1:
      rgb = [n, v, wh];
      break;
    case 2:
      rgb = [wh, v, n];
      break;
    case 3:
      rgb = [wh, n, v];
      break;
    case 4:
      rgb = [n, wh, v];
      break;
    case 5:
      rgb = [v, wh, n];
      break;
    default:
      rgb = [v, n, wh];
  }
  return rgb.map((value) => value * 255);
}

const toRgb: Record<Model, (channels: Channels) => Channels> = {
  rgb: (channels) => channels,
  hsl: hslToRgb,
  hwb: hwbToRgb,
};

const toHsl: Record<Model, (channels: Channels) => Channels> = {
  rgb: rgbToHsl,
  hsl: (channels) => channels,
  hwb: (channels) => rgbToHsl(hwbToRgb(channels)),
};

const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

type Source = string | number | ArrayLike<number> | ColorValue | Record<string, number> | null;

export interface ColorValue {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;
  toString(): string;
  string(places?: number): string;
  hex(): string;
  rgb(): ColorValue;
  hsl(): ColorValue;
  round(places?: number): ColorValue;
  alpha(): number;
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  lighten(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  mix(other: ColorValue, weight?: number): ColorValue;
  isDark(): boolean;
  isLight(): boolean;
}

interface ColorFactory {
  (source?: Source, model?: Model): ColorValue;
  new (source?: Source, model?: Model): ColorValue;
  rgb(...channels: number[]): ColorValue;
}

interface ColorState {
  model: Model;
  color: Channels;
  valpha: number;
}

/**
 * Fills in place and returns the same array, so callers must pass one they own. Entries past
 * `length` stay, which lets `Color.rgb` carry an alpha in fourth place.
 */
function padded(channels: number[], length: number): Channels {
  for (let i = 0; i < length; i++) if (typeof channels[i] !== 'number') channels[i] = 0;
  return channels;
}

/**
 * Works with or without `new`. The first matching branch sets model, channels and alpha; then all
 * branches share the clamping and freezing at the end. `model` is applied to channel lists only,
 * though an unknown one throws for any source.
 */
const Color = function (this: ColorState, source?: Source, model?: Model): ColorValue | void {
  if (!(this instanceof Color)) return new Color(source, model);
  const self: ColorState = this;
  if (model !== undefined && model !== null && !(model in limits))
    throw new Error(`Unknown model: ${String(model)}`);
  if (source === null || source === undefined) {
    self.model = 'rgb';
    self.color = [0, 0, 0];
    self.valpha = 1;
  } else if (source instanceof Color) {
    const from = source as ColorValue;
    self.model = from.model;
    // Copied so that clamping here, and the writes in `lighten` and `darken`, cannot reach the
    // source colour's channels.
    self.color = from.color.slice();
    self.valpha = from.valpha;
  } else if (typeof source === 'string') {
    const parsed = colorString.get(source);
    if (parsed === null) throw new Error(`Unable to parse color from string: ${source}`);
    self.model = parsed.model as Model;
    self.color = parsed.value.slice(0, 3);
    self.valpha = typeof parsed.value[3] === 'number' ? parsed.value[3] : 1;
  } else if (typeof source === 'object' && 'length' in source && source.length) {
    const channels = source as ArrayLike<number>;
    self.model = model ?? 'rgb';
    self.color = padded(Array.prototype.slice.call(channels, 0, 3), 3);
    self.valpha = typeof channels[3] === 'number' ? channels[3] : 1;
  } else if (typeof source === 'number') {
    // Keeps the low 24 bits, so 0x336699 gives 51, 102, 153 and -1 gives white.
    const value = source & 0xffffff;
    self.model = 'rgb';
    self.color = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
    self.valpha = 1;
  } else {
    // The copy lets `alpha` be deleted without touching the caller's object; it must go before the
    // keys are joined, or no model would match. An empty list also lands here, its length being 0,
    // and throws.
    const fields = { ...(source as Record<string, number>) };
    self.valpha = 1;
    if ('alpha' in fields) {
      self.valpha = typeof fields.alpha === 'number' ? fields.alpha : 0;
      delete fields.alpha;
    }
    const keys = Object.keys(fields).sort().join('');
    // The own-property check keeps a source whose only key is, say, `constructor` from matching
    // something inherited by the table.
    const of = Object.prototype.hasOwnProperty.call(modelOfKeys, keys) ? modelOfKeys[keys] : null;
    if (of === null)
      throw new Error(`Unable to parse color from object: ${JSON.stringify(source)}`);
    self.model = of;
    self.color = [...of].map((label) => fields[label]);
  }
  const limit = limits[self.model];
  for (let i = 0; i < 3; i++) self.color[i] = limit[i](self.color[i]);
  self.valpha = Math.max(0, Math.min(1, self.valpha));
  Object.freeze(self);
} as unknown as ColorFactory;

// The channel arrays are not frozen: lighten and darken change the fresh colour they return,
// as the package does.
Color.prototype = {
  toString(this: ColorValue) {
    return this.string();
  },
  string(this: ColorValue, places?: number) {
    // Only the channels are rounded; the alpha is printed as stored, and left out when it is
    // exactly 1.
    const self = this.round(typeof places === 'number' ? places : 1);
    const channels = self.valpha === 1 ? self.color : self.color.concat(this.valpha);
    return colorString.to[self.model](channels);
  },
  hex(this: ColorValue) {
    return colorString.to.hex(this.rgb().round().color);
  },
  rgb(this: ColorValue) {
    if (this.model === 'rgb') return new Color(this);
    return new Color(toRgb[this.model](this.color).concat(this.valpha), 'rgb');
  },
  hsl(this: ColorValue) {
    // Returns a copy even when the model already fits. `lighten` and `darken` write into the
    // result, so returning `this` would change the original colour.
    if (this.model === 'hsl') return new Color(this);
    return new Color(toHsl[this.model](this.color).concat(this.valpha), 'hsl');
  },
  round(this: ColorValue, places?: number) {
    // A negative count becomes 0, since `toFixed` throws on one. Without a count it rounds to
    // whole numbers, which `hex` relies on.
    const rounded = this.color.map(roundTo(Math.max(places || 0, 0)));
    return new Color(rounded.concat(this.valpha), this.model);
  },
  alpha(this: ColorValue, value?: number) {
    // Counts arguments rather than testing for undefined, so only a call with none at all is a
    // read.
    if (arguments.length === 0) return this.valpha;
    return new Color(this.color.concat(Math.max(0, Math.min(1, value as number))), this.model);
  },
  fade(this: ColorValue, ratio: number) {
    // Relative to the present alpha: 0.8 faded by 0.5 gives 0.4.
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  lighten(this: ColorValue, ratio: number) {
    const hsl = this.hsl();
    // Also relative: lightness 40 with ratio 0.5 becomes 60, and black stays black. The write
    // bypasses the clamp, so 80 becomes 120 here and is brought to 100 once another colour is made
    // from it, as `string` does.
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  },
  darken(this: ColorValue, ratio: number) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  // Sass's mix, as the package has it.
  mix(this: ColorValue, other: ColorValue, weight?: number) {
    if (!other || !other.rgb)
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`,
      );
    // `first` is the argument, so `weight` is the share of `other`, not of the colour `mix` is
    // called on.
    const first = other.rgb();
    const second = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = first.alpha() - second.alpha();
    // Shifts the weight towards the more opaque colour. Mixing black at alpha 0.5 into an opaque
    // colour at the default weight has `w` 0 and `a` -0.5, so black counts 0.25 and the resulting
    // alpha is 0.75. When `w * a` is -1 the divisor would be 0, so `w` is used alone.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    const channel = (i: number) => w1 * byte(first.color[i]) + w2 * byte(second.color[i]);
    return Color.rgb(
      channel(0),
      channel(1),
      channel(2),
      first.alpha() * p + second.alpha() * (1 - p),
    );
  },
  isDark(this: ColorValue) {
    const [r, g, b] = this.rgb().color;
    // Weighted brightness from 0 to 255, ignoring alpha. A grey of exactly 128 counts as light.
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  },
  isLight(this: ColorValue) {
    return !this.isDark();
  },
} as ColorValue;

Color.rgb = (...channels: number[]) => new Color(padded(channels, 3), 'rgb');

export default Color;
