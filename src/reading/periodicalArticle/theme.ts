/** the reading themes of the size panel; "跟随系统" follows the phone's dark mode */
export const THEMES = [
  { id: 'auto', label: '跟随系统' },
  { id: 'day', label: '日间' },
  { id: 'night', label: '夜间' },
  { id: 'sepia', label: '护眼' },
] as const;

export type ThemeChoice = (typeof THEMES)[number]['id'];
export type Theme = Exclude<ThemeChoice, 'auto'>;

/** the theme this phone keeps */
export const THEME_KEY = 'lm-reading-theme';

export function parseTheme(stored: string | null): ThemeChoice {
  return THEMES.some((theme) => theme.id === stored) ? (stored as ThemeChoice) : 'auto';
}

/** the theme drawn: the one chosen, or night when following a phone in dark mode */
export function themeShown(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice !== 'auto') return choice;
  return systemDark ? 'night' : 'day';
}
