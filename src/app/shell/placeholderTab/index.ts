import type { ScreenContext } from '../../../platform/screens/definitions.ts';
import { mountScreen } from '../../screen/mount.ts';
import Placeholder from './Placeholder.vue';

// A tab whose own screen comes later shows its label in an empty state until then.
export function mount(ctx: ScreenContext): void {
  mountScreen(ctx, Placeholder);
}
