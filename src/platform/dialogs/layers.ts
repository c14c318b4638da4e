/**
 * The layers open over the screens: dialogs, sheets, the wallet, the picture viewer. Each one
 * registers while it shows; the browser's back (and the platform's back action) cancels the
 * top layer before it closes a screen, as Escape does. The screen manager follows this list to
 * keep one history entry for each open layer.
 */
export interface Layer {
  /** what the layer does on Escape, a tap on its overlay or the back button */
  readonly cancel: () => void;
  /** false once the layer's element has left the page without closing (it is dropped then) */
  readonly alive: () => boolean;
}

export interface LayerHandle {
  /** the layer closed by its own means (a button, its screen closing): it leaves the list */
  close(): void;
}

export type LayerChange = { kind: 'open' | 'close'; layer: Layer };

const open: Layer[] = [];
const listeners = new Set<(change: LayerChange) => void>();

function notify(change: LayerChange) {
  for (const listener of [...listeners]) listener(change);
}

function remove(layer: Layer): boolean {
  const index = open.indexOf(layer);
  if (index < 0) return false;
  open.splice(index, 1);
  notify({ kind: 'close', layer });
  return true;
}

export function openLayer(cancel: () => void, alive: () => boolean = () => true): LayerHandle {
  const layer: Layer = { cancel, alive };
  open.push(layer);
  notify({ kind: 'open', layer });
  return { close: () => void remove(layer) };
}

/** the open layers, oldest first (the ones whose element has gone are dropped first) */
export function openLayers(): readonly Layer[] {
  for (const layer of open.filter((item) => !item.alive())) remove(layer);
  return open;
}

/** cancels the newest layer (it leaves the list first); false when none is open */
export function cancelTopLayer(): boolean {
  const top = openLayers()[open.length - 1];
  if (!top) return false;
  remove(top);
  top.cancel();
  return true;
}

/** follows layers opening and closing; returns the stop */
export function onLayerChange(listener: (change: LayerChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
