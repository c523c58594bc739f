// The images drawn from the mark, shared by the renderer, app.config.ts and the test of the configuration.
export const ICON_COLORS = {
  accent: '#3454D1',
  onAccent: '#FFFFFF',
  splashLight: '#FFFFFF',
  splashDark: '#10131A',
  // The accent lightened so the mark keeps 3:1 against the dark splash.
  accentOnDark: '#8FA6FF',
} as const;

export interface IconImage {
  file: string;
  size: number;
  color: string;
  /** Undefined leaves the image transparent. */
  background?: string;
  /** The share of the image's width the mark takes. */
  markScale: number;
}

export const ICONS: readonly IconImage[] = [
  // iOS wants an opaque square; the platforms round the corners themselves.
  { file: 'assets/icon.png', size: 1024, color: ICON_COLORS.onAccent, background: ICON_COLORS.accent, markScale: 0.62 },
  // Android's launcher crops an adaptive icon's layers to the inner 66 %: the mark stays inside it.
  { file: 'assets/adaptive-icon.png', size: 1024, color: ICON_COLORS.onAccent, markScale: 0.5 },
  { file: 'assets/adaptive-icon-monochrome.png', size: 1024, color: '#000000', markScale: 0.5 },
  { file: 'assets/splash-icon.png', size: 1024, color: ICON_COLORS.accent, markScale: 1 },
  { file: 'assets/splash-icon-dark.png', size: 1024, color: ICON_COLORS.accentOnDark, markScale: 1 },
  // Google Play's listing asks for a 512-pixel icon of its own.
  { file: 'assets/store/play-icon.png', size: 512, color: ICON_COLORS.onAccent, background: ICON_COLORS.accent, markScale: 0.62 },
];
