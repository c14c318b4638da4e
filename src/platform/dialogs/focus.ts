/**
 * Keyboard and screen-reader manners for the dialogs, sheets and viewers that Vant draws:
 * focus moves in when one opens, Tab cycles inside it, Escape closes it, and focus goes
 * back to the control that opened it. Vant gives its popups `role="dialog"` but no trap and
 * no way back, and leaves some of its icon buttons and overlays without a name.
 */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

export interface HeldFocus {
  /** stops holding focus and gives it back to the opener (if it is still there) */
  release(): void;
}

export function holdFocus(container: HTMLElement, options: { onEscape?: () => void; label?: string } = {}): HeldFocus {
  const doc = container.ownerDocument;
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  if (options.label && !container.hasAttribute('aria-label') && !container.hasAttribute('aria-labelledby')) {
    container.setAttribute('aria-label', options.label);
  }
  container.setAttribute('aria-modal', 'true');
  if (!container.contains(doc.activeElement)) {
    const first = focusables(container)[0];
    if (first) first.focus({ preventScroll: true });
    else {
      if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
      container.focus({ preventScroll: true });
    }
  }
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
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
  doc.addEventListener('keydown', onKeydown, true);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      doc.removeEventListener('keydown', onKeydown, true);
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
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
