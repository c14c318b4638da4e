import type { ScreenContext } from '../../platform/screens/index.ts';
import { mountVue } from '../mountScreen.ts';
import Placeholder from './Placeholder.vue';

// The tab's own screen comes later; until then the tab shows its label in an empty state.
export function mount(ctx: ScreenContext): void {
  mountVue(ctx, Placeholder, { label: '收藏' });
}
