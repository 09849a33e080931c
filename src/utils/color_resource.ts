/** A colour as 0xAARRGGBB plus its CSS form. */
export class Color {
  constructor(readonly value: number) {}
  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get css(): string {
    return `rgba(${this.red},${this.green},${this.blue},${+(this.alpha / 255).toFixed(3)})`;
  }
  toString(): string {
    return this.css;
  }
}

export class ColorsUtil {
  /** "#RRGGBB" gets full opacity; "AARRGGBB" keeps its alpha. */
  static fromHex(hex: string): Color {
    let s = hex.replace("#", "");
    if (hex.length === 6 || hex.length === 7) s = `ff${s}`;
    if (!/^[0-9a-fA-F]{1,8}$/.test(s)) throw new Error(`not a hex colour: ${hex}`);
    return new Color(Number.parseInt(s, 16) >>> 0);
  }
}

const cache = new Map<string, Color>();
const named = (hex: string): Color => {
  let c = cache.get(hex);
  if (!c) {
    c = ColorsUtil.fromHex(hex);
    cache.set(hex, c);
  }
  return c;
};

export class ColorResource {
  static get c_2A54FC() {
    return named("#2A54FC");
  }
  static get c_636363() {
    return named("#636363");
  }
  static get c_D4D4D4() {
    return named("#D4D4D4");
  }
  static get c_222222() {
    return named("#222222");
  }
  static get c_333333() {
    return named("#333333");
  }
  static get c_7F7F7F() {
    return named("#7F7F7F");
  }
  static get c_006DB8() {
    return named("#006DB8");
  }
  static get c_EFF2FF() {
    return named("#EFF2FF");
  }
  static get c_C8C8C8() {
    return named("#C8C8C8");
  }
  static get c_2F60FD() {
    return named("#2F60FD");
  }
  static get c_9E9E9E() {
    return named("#9E9E9E");
  }
  static get c_DFDFDF() {
    return named("#DFDFDF");
  }
  static get c_FF6E5B() {
    return named("#FF6E5B");
  }
  static get c_45DA5B() {
    return named("#45DA5B");
  }
}
