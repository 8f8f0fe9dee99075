/**
 * Shared colours and the colour scheme. The scheme is derived from one seed colour so that
 * accents, containers and outlines agree without each screen picking its own shades.
 */
import { createContext, useContext } from "react";

export const SEED_COLOR = "#2196F3";

/** Fixed colours the screens name directly. */
export const colors = {
  blue: "#2196F3",
  darkGrey: "#424242",
  /** The alert's separator line, ARGB FF959292. */
  separator: "#959292",
  black: "#000000",
  white: "#FFFFFF",
  page: "#FFFFFF",
  /** The dim behind a dialog. */
  barrier: "rgba(0, 0, 0, 0.54)",
  /** The toast's background: black at 45 % opacity. */
  toastBackground: "rgba(0, 0, 0, 0.45)",
  snackBarBackground: "#323232",
} as const;

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  outline: string;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl(hex: string): Hsl {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m?.[1]) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = Number.parseInt(m[1], 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function hsl({ h, s, l }: Hsl): string {
  return `hsl(${h.toFixed(1)} ${(s * 100).toFixed(1)}% ${(l * 100).toFixed(1)}%)`;
}

/** A light scheme: the seed's hue at fixed tones, so any seed yields readable pairs. */
export function schemeFromSeed(seed: string): ColorScheme {
  const { h, s } = toHsl(seed);
  const tone = (l: number, sat = s) => hsl({ h, s: sat, l });
  return {
    primary: tone(0.4),
    onPrimary: "#FFFFFF",
    primaryContainer: tone(0.9),
    onPrimaryContainer: tone(0.12),
    surface: tone(0.99, s * 0.15),
    onSurface: tone(0.11, s * 0.1),
    surfaceVariant: tone(0.92, s * 0.2),
    outline: tone(0.5, s * 0.15),
  };
}

export const defaultScheme = schemeFromSeed(SEED_COLOR);

export const ThemeContext = createContext<ColorScheme>(defaultScheme);

export function useColorScheme(): ColorScheme {
  return useContext(ThemeContext);
}
