import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { arrowKeyDirections, nextFocusIndex } from './tv_focus_rules';
import { tvAutofocusAttribute, tvFocusableAttribute } from './tv_focusable';

const scopeAttribute = 'data-tv-scope';

/**
 * A layer of a TV screen that the arrow keys stay inside: a page of the TV navigator or a
 * dialog. The newest layer on screen (the last one in the document) holds the focus; a layer
 * beneath it is inert. When a layer goes away, the element that had the focus before it came
 * (the node card that opened the grid, the button that opened a dialog) gets it back.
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
  return (
    <div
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

function focusablesOf(scope: Element): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(`[${tvFocusableAttribute}]`)].filter((el) => {
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && !el.closest('[inert]');
  });
}

/**
 * Moves the focus for one arrow key. When the focus is outside the active layer (nothing
 * focused yet, or the focused element went away) the layer's first-focus element, else its
 * first element, takes it, so no state of a screen leaves the remote without a target.
 * Gives whether the key was used.
 */
export function moveTvFocus(key: string): boolean {
  const direction = arrowKeyDirections[key];
  if (direction === undefined) return false;
  const scope = activeScope();
  if (!scope) return false;
  const elements = focusablesOf(scope);
  const active = document.activeElement;
  const from = elements.findIndex((el) => el === active);
  if (from < 0) {
    const first = elements.find((el) => el.hasAttribute(tvAutofocusAttribute)) ?? elements[0];
    first?.focus({ preventScroll: true });
    return true;
  }
  const current = elements[from]!;
  const others = elements.filter((el) => el !== current);
  const next = nextFocusIndex(
    current.getBoundingClientRect(),
    others.map((el) => el.getBoundingClientRect()),
    direction,
  );
  if (next !== undefined) others[next]!.focus({ preventScroll: true });
  return true;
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
