// Loaded on its own when the browser is idle after the start (see main.ts), so that the first
// article finds the sanitiser set up.
import { prepareSanitizer } from './sanitize.ts';

export function warm(): void {
  prepareSanitizer();
}
