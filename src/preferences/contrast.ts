// WCAG 2.2 contrast: relative luminance of sRGB colours and the ratio of two of them.

/** [r, g, b] in 0…255, or undefined for a text that is not #rgb or #rrggbb (or "white"). */
export function parseColour(colour: string): [number, number, number] | undefined {
  if (colour === 'white') return [255, 255, 255];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex === undefined) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(colour: string): number {
  const rgb = parseColour(colour);
  if (!rgb) throw new Error(`not a colour: ${colour}`);
  const [r, g, b] = rgb.map(channel);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/**
 * `colour` moved towards white (on a dark background) or black (on a light one) just far enough
 * to reach `ratio` against `background`: an error red stays red and becomes readable.
 */
export function legibleOn(colour: string, background: string, ratio = 4.5): string {
  const rgb = parseColour(colour);
  if (!rgb || contrastRatio(colour, background) >= ratio) return colour;
  const towards = luminance(background) < 0.18 ? 255 : 0;
  for (let step = 1; step <= 20; step += 1) {
    const mixed = `#${rgb.map((c) => hex2(c + ((towards - c) * step) / 20)).join('')}`;
    if (contrastRatio(mixed, background) >= ratio) return mixed;
  }
  return towards === 255 ? '#ffffff' : '#000000';
}
