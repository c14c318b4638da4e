import { onBeforeUnmount, ref } from 'vue';
import type { Device } from '../../../../platform/device/definitions.ts';

/** true while the on-screen keyboard is up: the screen is shorter than when the sheet opened */
export function useKeyboardHides(device: Pick<Device, 'onVisibleHeightChange'>, startHeight: number) {
  const hidden = ref(false);
  const stop = device.onVisibleHeightChange((height) => {
    hidden.value = height < startHeight;
  });
  onBeforeUnmount(stop);
  return hidden;
}
