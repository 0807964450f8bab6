import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Success is green on every screen (message bars, status boxes, confirmations). */
export const successGreen = '#2E7D32';

// Material 3 tonal scheme generated from a blue seed (#2196F3).
const lightColors = {
  primary: '#0061A4',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D1E4FF',
  onPrimaryContainer: '#001D36',
  secondary: '#535F70',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D7E3F7',
  onSecondaryContainer: '#101C2B',
  tertiary: '#6B5778',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F2DAFF',
  onTertiaryContainer: '#251431',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: '#FDFCFF',
  onBackground: '#1A1C1E',
  surface: '#FDFCFF',
  onSurface: '#1A1C1E',
  surfaceVariant: '#DFE2EB',
  onSurfaceVariant: '#43474E',
  outline: '#73777F',
  outlineVariant: '#C3C7CF',
  inverseSurface: '#2F3033',
  inverseOnSurface: '#F1F0F4',
  inversePrimary: '#9ECAFF',
};

const darkColors = {
  primary: '#9ECAFF',
  onPrimary: '#003258',
  primaryContainer: '#00497D',
  onPrimaryContainer: '#D1E4FF',
  secondary: '#BBC7DB',
  onSecondary: '#253140',
  secondaryContainer: '#3B4858',
  onSecondaryContainer: '#D7E3F7',
  tertiary: '#D6BEE4',
  onTertiary: '#3B2948',
  tertiaryContainer: '#523F5F',
  onTertiaryContainer: '#F2DAFF',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  background: '#1A1C1E',
  onBackground: '#E2E2E6',
  surface: '#1A1C1E',
  onSurface: '#E2E2E6',
  surfaceVariant: '#43474E',
  onSurfaceVariant: '#C3C7CF',
  outline: '#8D9199',
  outlineVariant: '#43474E',
  inverseSurface: '#E2E2E6',
  inverseOnSurface: '#2F3033',
  inversePrimary: '#0061A4',
};

// Material 3 elevation tints: the surface with a growing share of the primary colour.
const ELEVATION_TINTS = {
  level0: 0,
  level1: 0.05,
  level2: 0.08,
  level3: 0.11,
  level4: 0.12,
  level5: 0.14,
};

function mix(base: string, tint: string, share: number): string {
  const channel = (hex: string, index: number) =>
    parseInt(hex.slice(1 + index * 2, 3 + index * 2), 16);
  const parts = [0, 1, 2].map((index) =>
    Math.round(channel(base, index) * (1 - share) + channel(tint, index) * share)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${parts.join('')}`;
}

function themeFrom(base: MD3Theme, colors: typeof lightColors): MD3Theme {
  const elevation = Object.fromEntries(
    Object.entries(ELEVATION_TINTS).map(([level, share]) =>
      share === 0 ? [level, 'transparent'] : [level, mix(colors.surface, colors.primary, share)],
    ),
  ) as MD3Theme['colors']['elevation'];
  return { ...base, colors: { ...base.colors, ...colors, elevation } };
}

export const lightTheme = themeFrom(MD3LightTheme, lightColors);
export const darkTheme = themeFrom(MD3DarkTheme, darkColors);
