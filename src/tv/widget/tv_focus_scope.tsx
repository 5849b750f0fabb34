import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { arrowKeyDirections, nextFocusIndex, type FocusRect } from './tv_focus_rules';
import {
  tvAutofocusAttribute,
  tvFallbackAttribute,
  tvFocusableAttribute,
  tvScopeAttribute as scopeAttribute,
} from './tv_focusable';

/**
 * A layer of a TV screen that the arrow keys stay inside: a page of the TV navigator or a
 * dialog. The newest layer on screen (the last one in the document) holds the focus; a layer
 * beneath it is inert. When a layer goes away, the element that had the focus before it came
 * (the node card that opened the grid, the button that opened a dialog) gets it back.
 *
 * A screen always has one focused element: when the newest layer is shown without one of its
 * elements focused, or its focused element goes away, its first-focus element, else its
 * fallback, else its first element takes the focus.
 */
export function TvFocusScope(props: {
  readonly children: ReactNode;
  readonly inert?: boolean;
  readonly style?: CSSProperties;
  readonly testId?: string;
}) {
  // Taken while rendering: the layer's own elements take the focus in their effects, which run
  // before the layer's.
  const [returnTo] = useState(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );
  useEffect(
    () => () => {
      if (returnTo instanceof HTMLElement && returnTo.isConnected && !returnTo.closest('[inert]')) {
        returnTo.focus();
      }
    },
    [returnTo],
  );
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    return keepFocusIn(layer);
  }, []);
  return (
    <div
      ref={ref}
      {...{ [scopeAttribute]: '' }}
      inert={props.inert ?? false}
      aria-hidden={props.inert ? true : undefined}
      data-testid={props.testId}
      style={props.style}
    >
      {props.children}
    </div>
  );
}

/** The layer the arrow keys work in: the newest live one. */
function activeScope(): Element | undefined {
  const scopes = document.querySelectorAll(`[${scopeAttribute}]:not([inert])`);
  return scopes[scopes.length - 1];
}

/**
 * Gives the layer its first-focus element whenever it is the newest and none of its elements has
 * the focus: at once, and a frame after any change inside it or any loss of focus (by then an
 * element that takes the focus itself, or a layer handing it back, has done so).
 */
function keepFocusIn(layer: HTMLElement): () => void {
  let frame = 0;
  const keep = () => {
    frame = 0;
    if (activeScope() !== layer) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== layer && layer.contains(active)) return;
    firstFocusOf(focusablesOf(layer))?.focus({ preventScroll: true });
  };
  const later = () => {
    if (frame === 0) frame = requestAnimationFrame(keep);
  };
  keep();
  const observer = new MutationObserver(later);
  observer.observe(layer, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
  document.addEventListener('focusout', later);
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    observer.disconnect();
    document.removeEventListener('focusout', later);
  };
}

function firstFocusOf(elements: readonly HTMLElement[]): HTMLElement | undefined {
  return (
    elements.find((el) => el.hasAttribute(tvAutofocusAttribute)) ??
    elements.find((el) => el.hasAttribute(tvFallbackAttribute)) ??
    elements[0]
  );
}

const clipping = new Set(['hidden', 'clip', 'auto', 'scroll']);

/**
 * The operable elements of a layer that the user can see: laid out, not inert, and not clipped
 * away by a scrolling area around them (a card scrolled out of the grid is drawn but hidden).
 * An element counts as seen when its centre lies inside every clipping box around it.
 */
function focusablesOf(scope: Element, outside?: Element): HTMLElement[] {
  const clips = new Map<Element, FocusRect | null>();
  const clipOf = (el: Element): FocusRect | null => {
    let clip = clips.get(el);
    if (clip === undefined) {
      const style = getComputedStyle(el);
      clip =
        clipping.has(style.overflowX) || clipping.has(style.overflowY)
          ? el.getBoundingClientRect()
          : null;
      clips.set(el, clip);
    }
    return clip;
  };
  return [...scope.querySelectorAll<HTMLElement>(`[${tvFocusableAttribute}]`)].filter((el) => {
    if (outside?.contains(el) || el.closest('[inert]')) return false;
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return false;
    const x = (rect.left + rect.right) / 2;
    const y = (rect.top + rect.bottom) / 2;
    for (let up = el.parentElement; up && up !== scope; up = up.parentElement) {
      const clip = clipOf(up);
      if (clip && (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom)) {
        return false;
      }
    }
    return true;
  });
}

/**
 * Moves the focus for one arrow key to the nearest element on screen in that direction. When the
 * focus is outside the active layer (nothing focused yet, or the focused element went away) the
 * layer's first-focus element, else its fallback, else its first element, takes it, so no state
 * of a screen leaves the remote without a target. With `leaving`, the key leaves that area (a
 * grid, from its edge): its elements are no targets, and the focused element counts as standing
 * where the area shows it, also while it is still being scrolled into view. Gives whether the
 * key was used.
 */
export function moveTvFocus(key: string, options: { readonly leaving?: Element } = {}): boolean {
  const direction = arrowKeyDirections[key];
  if (direction === undefined) return false;
  const scope = activeScope();
  if (!scope) return false;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === scope || !scope.contains(active)) {
    firstFocusOf(focusablesOf(scope))?.focus({ preventScroll: true });
    return true;
  }
  const { leaving } = options;
  const others = focusablesOf(scope, leaving).filter((el) => el !== active);
  const from = active.getBoundingClientRect();
  const next = nextFocusIndex(
    leaving ? clampedInto(from, leaving.getBoundingClientRect()) : from,
    others.map((el) => el.getBoundingClientRect()),
    direction,
  );
  if (next !== undefined) entryOf(others[next]!, active).focus({ preventScroll: true });
  return true;
}

/** Marks an area of a screen whose own element marked `tvEntryAttribute` is the way into it. */
export const tvAreaAttribute = 'data-tv-area';
/** Marks the element that takes the focus when a key enters its area from outside. */
export const tvEntryAttribute = 'data-tv-entry';

/**
 * The element that takes the focus when a key picks `target`: coming from outside an area, the
 * area's entry (a grid's last focused card, wherever its scroll is just then), else the target.
 */
function entryOf(target: HTMLElement, from: HTMLElement): HTMLElement {
  const area = target.closest(`[${tvAreaAttribute}]`);
  if (!area || area.contains(from)) return target;
  return area.querySelector<HTMLElement>(`[${tvEntryAttribute}]`) ?? target;
}

function clampedInto(rect: FocusRect, area: FocusRect): FocusRect {
  const x = (v: number) => Math.min(Math.max(v, area.left), area.right);
  const y = (v: number) => Math.min(Math.max(v, area.top), area.bottom);
  return { left: x(rect.left), right: x(rect.right), top: y(rect.top), bottom: y(rect.bottom) };
}

/** Installs the remote's arrow keys for as long as the calling view is shown. */
export function useTvArrowKeys(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (moveTvFocus(event.key)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
