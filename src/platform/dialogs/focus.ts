/**
 * Keyboard and screen-reader manners for every dialog, sheet and viewer, Vant's and our own:
 * focus moves in when one opens, stays inside while it shows, Escape and back cancel it, and
 * focus goes back to the control that opened it. Vant gives its popups `role="dialog"` but no
 * trap and no way back, and leaves some of its icon buttons and overlays without a name.
 */
import { openLayer } from './layers.ts';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

export interface HeldFocus {
  /** stops holding focus and gives it back to the opener (if it is still there); the layer closes */
  release(): void;
}

export interface HoldFocusOptions {
  /**
   * The layer's cancel: Escape, the browser's back and the platform's back action run it (the
   * layer is registered while focus is held). Without it the container only keeps focus.
   */
  onEscape?: () => void;
  /** the container's name, when it has none */
  label?: string;
  /** where focus goes first (the first control inside when absent) */
  initial?: HTMLElement | null;
}

interface Trap {
  container: HTMLElement;
  /** the last element inside that had focus */
  last: HTMLElement | null;
}

/** held containers, oldest first; only the newest one that is not under an inert screen acts */
const traps: Trap[] = [];

function activeTrap(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const trap = traps[i]!;
    if (trap.container.isConnected && !trap.container.closest('[inert]')) return trap;
  }
  return undefined;
}

/**
 * The one focus trap of every dialog, sheet and viewer: focus moves into `container`, Tab and
 * Shift+Tab cycle inside it, focus that leaves it (a click beneath, a script) is brought back,
 * Escape and back cancel it, and on release focus goes back to the control that opened it.
 * Traps nest: the newest one acts, the one under it resumes when it is released.
 */
export function holdFocus(container: HTMLElement, options: HoldFocusOptions = {}): HeldFocus {
  const doc = container.ownerDocument;
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  if (options.label && !container.hasAttribute('aria-label') && !container.hasAttribute('aria-labelledby')) {
    container.setAttribute('aria-label', options.label);
  }
  container.setAttribute('aria-modal', 'true');
  const trap: Trap = { container, last: null };
  traps.push(trap);

  const focusInside = () => {
    const target = trap.last?.isConnected && container.contains(trap.last) ? trap.last : focusables(container)[0];
    if (target) target.focus({ preventScroll: true });
    else {
      if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
      container.focus({ preventScroll: true });
    }
  };
  if (options.initial && container.contains(options.initial)) options.initial.focus({ preventScroll: true });
  else if (!container.contains(doc.activeElement)) focusInside();

  let released = false;
  const layer = options.onEscape ? openLayer(() => options.onEscape?.(), () => container.isConnected) : null;
  const cancel = () => {
    layer?.close();
    options.onEscape?.();
  };

  const onKeydown = (event: KeyboardEvent) => {
    if (activeTrap() !== trap) return;
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      event.stopImmediatePropagation();
      cancel();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(container);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = doc.activeElement;
    if (event.shiftKey && (active === first || !container.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !container.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (activeTrap() !== trap) return;
    const target = event.target;
    if (target instanceof HTMLElement && container.contains(target)) {
      trap.last = target;
      return;
    }
    // focus walked out onto what lies beneath: it comes back
    focusInside();
  };
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  return {
    release() {
      if (released) return;
      released = true;
      layer?.close();
      doc.removeEventListener('keydown', onKeydown, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      const index = traps.indexOf(trap);
      if (index >= 0) traps.splice(index, 1);
      const wasActive = container.contains(doc.activeElement) || doc.activeElement === doc.body || doc.activeElement === null;
      if (!wasActive) return;
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      else {
        // the opener has gone: the trap beneath (if any) takes focus back
        const under = activeTrap();
        if (under) (under.last?.isConnected ? under.last : (focusables(under.container)[0] ?? under.container)).focus({ preventScroll: true });
      }
    },
  };
}

/** Vant's icon buttons and click-to-close overlays get a name; an icon `role="button"` gets keys */
export function nameControls(container: ParentNode, closeLabel = '关闭'): void {
  container.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])').forEach((overlay) => {
    overlay.setAttribute('aria-label', closeLabel);
  });
  container.querySelectorAll<HTMLElement>('.van-icon[role="button"]:not([aria-label])').forEach((icon) => {
    icon.setAttribute('aria-label', closeLabel);
    if (!icon.hasAttribute('tabindex')) icon.tabIndex = 0;
    icon.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        icon.click();
      }
    });
  });
}
