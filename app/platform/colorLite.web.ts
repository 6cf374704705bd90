import { processColor } from 'react-native';

/**
 * What the navigation library asks of its colour package, on the web: parse
 * a CSS colour, read or set its opacity, fade, darken, light or dark, and
 * write it back as CSS. Metro hands the library this module instead of the
 * package (tools/web/lighter-imports.js); React Native's own colour parser
 * does the reading. The results match the package's (a test compares them).
 */
class Colour {
  constructor(
    private readonly r: number,
    private readonly g: number,
    private readonly b: number,
    private readonly a: number,
  ) {}

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    if (value === undefined) return this.a;
    return new Colour(this.r, this.g, this.b, Math.max(0, Math.min(1, value)));
  }

  fade(ratio: number): Colour {
    return this.alpha(this.a - this.a * ratio);
  }

  /** Lightness reduced by `ratio` of itself, as in HSL. */
  darken(ratio: number): Colour {
    const [h, s, l] = toHsl(this.r, this.g, this.b);
    const [r, g, b] = fromHsl(h, s, l - l * ratio);
    return new Colour(r, g, b, this.a);
  }

  isDark(): boolean {
    // The YIQ brightness, as the package reckons it.
    return (this.r * 2126 + this.g * 7152 + this.b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  rgb(): Colour {
    return this;
  }

  string(): string {
    const rgb = `${this.r}, ${this.g}, ${this.b}`;
    return this.a === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${this.a})`;
  }

  toString(): string {
    return this.string();
  }
}

function toHsl(r: number, g: number, b: number): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export default function Color(input: string): Colour {
  const argb = processColor(input) as number | null | undefined;
  // As the package does: a colour that cannot be read is an error, not black.
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  const a = ((argb >>> 24) & 255) / 255;
  return new Colour((argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, Math.round(a * 100) / 100);
}
