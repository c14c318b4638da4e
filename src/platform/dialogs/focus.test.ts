/*
 * Exercises the focus trap and the layer list together in a real document, with synthetic key
 * events and plain sections of buttons. Holding focus with an `onEscape` also registers a layer,
 * so the tests watch both `document.activeElement` and `openLayers()`. Traps and layers live in
 * module-wide lists that outlast a test, which is why cleanup empties the layers and the body
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFocus } from './focus.ts';
import { cancelTopLayer, openLayers } from './layers.ts';

function sheet(...labels: string[]): HTMLElement {
  const section = document.createElement('section');
  for (const label of labels) {
    const button = document.createElement('button');
    button.textContent = label;
    section.appendChild(button);
  }
  document.body.appendChild(section);
  return section;
}

/**
 * Dispatched from the focused element so that it passes the trap's capture listener on the
 * document. A synthetic Tab moves no focus by itself, so a change of focus afterwards is the
 * trap's doing. The event is returned so that `defaultPrevented` can be read.
 */
function press(key: string, shiftKey = false) {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

afterEach(() => {
  // Each call takes one layer off the list, so the loop ends when it is empty. Traps left
  // unreleased stay in their own list, but emptying the body disconnects their containers and the
  // trap lookup skips them.
  while (cancelTopLayer());
  document.body.innerHTML = '';
});

describe('holdFocus', () => {
  it('moves focus in, cycles Tab inside, brings back focus that walks out, and gives it back on release', () => {
    const opener = sheet('打开').querySelector('button')!;
    opener.focus();
    const outside = sheet('返回').querySelector('button')!;
    const container = sheet('一', '二');
    const [first, second] = [...container.querySelectorAll('button')];
    const held = holdFocus(container, { onEscape: () => {} });
    expect(document.activeElement).toBe(first);

    second!.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    press('Tab', true);
    expect(document.activeElement).toBe(second);

    // The trap remembers the last control focused inside, so focus returns to the second button
    // and not to the first.
    outside.focus();
    expect(document.activeElement).toBe(second);

    held.release();
    expect(document.activeElement).toBe(opener);
    expect(openLayers()).toHaveLength(0);
  });

  it('Escape and back cancel the newest layer only, once', () => {
    const under = vi.fn();
    const over = vi.fn();
    const heldUnder = holdFocus(sheet('购买'), { onEscape: under });
    const heldOver = holdFocus(sheet('确定', '取消'), { onEscape: over });
    expect(openLayers()).toHaveLength(2);

    press('Escape');
    expect(over).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
    expect(openLayers()).toHaveLength(1);
    // Escape closed the layer, but the trap and its key listeners stay until release.
    heldOver.release();

    // the browser's back goes through the same cancel
    expect(cancelTopLayer()).toBe(true);
    expect(under).toHaveBeenCalledTimes(1);
    expect(openLayers()).toHaveLength(0);
    // The layer has already gone, so this release closes nothing more and the handle stays
    // harmless after a cancel.
    heldUnder.release();
    expect(cancelTopLayer()).toBe(false);
  });

  it('a trap under an inert screen gives way, and a container that left the page is no layer', () => {
    const frame = document.createElement('div');
    document.body.appendChild(frame);
    const container = sheet('购买');
    frame.appendChild(container);
    const onEscape = vi.fn();
    holdFocus(container, { onEscape });
    // Inertness silences the trap but does not drop its layer: only leaving the page does that,
    // and `cancel` is not run then.
    frame.inert = true;
    press('Escape');
    expect(onEscape).not.toHaveBeenCalled();

    frame.remove();
    expect(openLayers()).toHaveLength(0);
  });
});
