/** What Tab can stop at, before the checks of `tabStopsOf`. */
const candidates = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable]:not([contenteditable="false"])',
].join(', ');

function isShown(el: HTMLElement): boolean {
  if (el.closest('[hidden]')) return false;
  return typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : true;
}

/** The elements inside `root` that Tab stops at, in document order. */
export function tabStopsOf(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(candidates)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      isShown(el),
  );
}

/** Whether the focus can be given back to the element. */
function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null;
}

interface Held {
  readonly root: HTMLElement;
  /** Where the focus goes back when the surface closes. */
  returnTo: Element | null;
}

export interface HoldOptions {
  /**
   * Makes everything else in the document inert while the surface is held (a surface drawn
   * outside the dialog layers, such as a modal route's own root). The dialog layers are made
   * inert by their host instead.
   */
  readonly coverOthers?: boolean;
}

/**
 * The keyboard's side of every modal surface: the dialog framework's dialogs and loading, and the
 * modal routes. A held surface takes the focus (its first control, or the one its body focused
 * itself), Tab and Shift+Tab go round its controls, and when it is let go the focus returns to
 * the control that had it before the surface came. Surfaces are held newest last; a surface
 * that opens while the focus is nowhere (the one beneath is fading out) returns the focus where
 * that one would have.
 */
export class FocusStack {
  private readonly held: Held[] = [];

  /**
   * Holds `root`. `opener` is the element that had the focus before the surface was built (read
   * while it renders: its body may take the focus before this runs). Gives the release.
   */
  hold(root: HTMLElement, opener: Element | null, opts: HoldOptions = {}): () => void {
    const doc = root.ownerDocument;
    const entry: Held = { root, returnTo: this.returnTarget(root, opener) };
    this.held.push(entry);
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    const covered = opts.coverOthers ? coverOthers(root) : [];
    const stopWaiting = focusInto(root);
    const onKey = (event: KeyboardEvent) => keepTabInside(root, event);
    root.addEventListener('keydown', onKey);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      stopWaiting();
      root.removeEventListener('keydown', onKey);
      for (const el of covered) el.removeAttribute('inert');
      this.held.splice(this.held.indexOf(entry), 1);
      // Surfaces opened from this one give the focus back where this one would have.
      for (const other of this.held) {
        if (other.returnTo !== null && root.contains(other.returnTo))
          other.returnTo = entry.returnTo;
      }
      const lost = () => {
        const active = doc.activeElement;
        return active === null || active === doc.body || root.contains(active);
      };
      const giveBack = () => {
        if (!canTakeFocus(entry.returnTo)) return false;
        entry.returnTo.focus({ preventScroll: true });
        return doc.activeElement === entry.returnTo;
      };
      if (!lost() || giveBack()) return;
      // The control may come out from under a cover that is lifted in the same turn (a dialog
      // shown again once a modal route closes); if it is gone or still covered then, the newest
      // surface left takes the focus.
      queueMicrotask(() => {
        if (!lost() || giveBack()) return;
        const newest = this.held[this.held.length - 1];
        if (newest) focusInto(newest.root)();
      });
    };
  }

  private returnTarget(root: HTMLElement, opener: Element | null): Element | null {
    const doc = root.ownerDocument;
    if (opener !== null && opener !== doc.body && opener.isConnected && !root.contains(opener)) {
      return opener;
    }
    return this.held[this.held.length - 1]?.returnTo ?? null;
  }
}

/**
 * Moves the focus into `root` unless its body took it already: to its first control, or to the
 * root itself when it has none. A root still empty (its content renders later) takes the focus
 * when its first content arrives. Gives the function that stops that wait.
 */
function focusInto(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  const move = () => {
    if (doc.activeElement !== null && root.contains(doc.activeElement)) return;
    (tabStopsOf(root)[0] ?? root).focus({ preventScroll: true });
  };
  if (root.childElementCount > 0 || typeof MutationObserver === 'undefined') {
    move();
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    observer.disconnect();
    move();
  });
  observer.observe(root, { childList: true });
  return () => observer.disconnect();
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStopsOf(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = root.ownerDocument.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    root.focus({ preventScroll: true });
  } else if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/**
 * Makes inert every element of the document beside the path from `root` up to the body, and
 * gives the ones it changed (those inert already are left as they are).
 */
function coverOthers(root: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  const body = root.ownerDocument.body;
  for (let el: HTMLElement = root; el !== body && el.parentElement; el = el.parentElement) {
    for (const sibling of el.parentElement.children) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert')) {
        continue;
      }
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      sibling.setAttribute('inert', '');
      changed.push(sibling);
    }
  }
  return changed;
}
