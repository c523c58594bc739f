/*
 * Computes contrast ratios to check that both palettes keep text readable and control boundaries
 * visible. Each pair of palette keys becomes its own case under each scheme, so a failure names
 * the scheme and the two keys. A last test pins the ratio function itself to known values.
 */
import { describe, expect, it } from 'vitest';
import { DARK, LIGHT, type Palette } from './palettes';

/** WCAG 2 contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    // Reads only "#RRGGBB": for '#777777' each slice is 0x77 = 119, 119 / 255 = 0.467, and the
    // power curve gives about 0.184. An rgba() string such as `scrim` would parse to NaN.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is never below 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

type Key = keyof Palette;

// Text and the surfaces it stands on.
const TEXT: [Key, Key][] = [
  ['text', 'background'],
  ['text', 'card'],
  ['text', 'accentSoft'],
  ['muted', 'background'],
  ['muted', 'card'],
  ['muted', 'accentSoft'],
  ['accent', 'background'],
  ['accent', 'card'],
  ['accent', 'accentSoft'],
  ['onAccent', 'accent'],
  ['warning', 'background'],
  ['warning', 'card'],
  ['warning', 'warningSoft'],
];
// Boundaries and states of controls: chips and inputs, the checkbox, the selected day, the destructive button.
const BOUNDARIES: [Key, Key][] = [
  ['control', 'card'],
  ['control', 'background'],
  ['accent', 'card'],
  ['warning', 'warningSoft'],
];

describe.each([
  ['light', LIGHT],
  ['dark', DARK],
])('the %s palette', (_, palette) => {
  it.each(TEXT)('draws %s text on %s at 4.5:1 or more', (fore, back) => {
    expect(contrast(palette[fore], palette[back])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(BOUNDARIES)('sets %s off from %s at 3:1 or more', (fore, back) => {
    expect(contrast(palette[fore], palette[back])).toBeGreaterThanOrEqual(3);
  });
});

it('measures as WCAG does', () => {
  expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  // A near miss: this grey must come out just under the 4.5 that text needs.
  expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
});
