import { computed, ref } from 'vue';
import { useMediaQuery } from '@vueuse/core';
import type { Storage } from '../../platform/storage/definitions.ts';
import { parseTheme, THEME_KEY, themeShown, type ThemeChoice } from './theme.ts';
import './reader-theme.css';

/** The reader's theme, kept on this phone: 日间, 夜间 or 护眼, or the phone's own dark mode. */
export function useReadingTheme(storage: Storage) {
  const choice = ref<ThemeChoice>(parseTheme(storage.get(THEME_KEY)));
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const shown = computed(() => themeShown(choice.value, systemDark.value));
  const className = computed(() => `rd-theme-${shown.value}`);

  function choose(next: ThemeChoice) {
    choice.value = next;
    storage.set(THEME_KEY, next);
  }

  return { choice, shown, className, choose };
}
