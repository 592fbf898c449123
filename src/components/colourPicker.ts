/** Colour values of the colour picker, and what its keys do to them. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Hue in degrees (0 to 360), saturation and value in per cent. */
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

const channel = (v: unknown) => {
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.min(255, Math.max(0, n)) : 0;
};

/** Each channel a whole number from 0 to 255; anything unreadable counts as 0. */
export function toRgb(value: Partial<Record<keyof Rgb, unknown>> | null | undefined): Rgb {
  return { r: channel(value?.r), g: channel(value?.g), b: channel(value?.b) };
}

export const cssColour = (c: Rgb) => `rgb(${c.r}, ${c.g}, ${c.b})`;

const STEP = 5;
const pct = (v: number) => Math.min(100, Math.max(0, v));

/**
 * The colour after a key on the wheel (left and right turn the hue, up and down the saturation) or on the
 * brightness slider (arrows, Home, End); null for a key that does nothing there.
 */
export function keyStep(control: 'wheel' | 'brightness', key: string, c: Hsv): Hsv | null {
  if (control === 'wheel') {
    switch (key) {
      case 'ArrowRight':
        return { ...c, h: (c.h + STEP) % 360 };
      case 'ArrowLeft':
        return { ...c, h: (c.h - STEP + 360) % 360 };
      case 'ArrowUp':
        return { ...c, s: pct(c.s + STEP) };
      case 'ArrowDown':
        return { ...c, s: pct(c.s - STEP) };
      default:
        return null;
    }
  }
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return { ...c, v: pct(c.v + STEP) };
    case 'ArrowLeft':
    case 'ArrowDown':
      return { ...c, v: pct(c.v - STEP) };
    case 'Home':
      return { ...c, v: 0 };
    case 'End':
      return { ...c, v: 100 };
    default:
      return null;
  }
}
