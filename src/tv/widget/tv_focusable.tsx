import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '@/theme/colors';

/** The teal of the focus ring and glow on every TV screen. */
export const tvFocusColor = 0xff30958f;
/** The focus animations (scale, ring, glow, scrolling into view). */
export const tvFocusAnimationMs = 180;

/** Marks the operable elements of the TV screens for the remote's arrow keys. */
export const tvFocusableAttribute = 'data-tv-focusable';
/** Marks the element of a screen that takes the focus first. */
export const tvAutofocusAttribute = 'data-tv-autofocus';
/** Marks the element that takes the focus where nothing else on the screen may (the way back). */
export const tvFallbackAttribute = 'data-tv-fallback';
/** Marks a layer of a TV screen (a page or a dialog) that the arrow keys stay inside. */
export const tvScopeAttribute = 'data-tv-scope';

export interface TvFocusableProps {
  readonly children: ReactNode;
  /** Runs on OK and on a tap; without it both do nothing. */
  readonly onPressed?: (() => void) | undefined;
  /**
   * Takes the focus when first shown, unless the user has already moved to another element of
   * the same layer (an element shown later, such as a list that arrives while its page is open,
   * takes it only from the layer's fallback).
   */
  readonly autofocus?: boolean;
  /** Takes the focus when nothing else of its layer has it or may take it. */
  readonly fallback?: boolean;
  /** Further `data-` attributes of the element (a grid's card index). */
  readonly attributes?: Readonly<Record<`data-${string}`, string | number>>;
  /** Corners of the ring and the glow, in logical pixels. */
  readonly borderRadius: number;
  readonly ringWidth: number;
  readonly glowBlur: number;
  readonly focusColor?: number;
  /** Size and placement of the element in its parent. */
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** What a screen reader says for the element. */
  readonly label?: string;
}

/** The ring and the glow around a focused element, as a CSS `box-shadow`. */
export function focusShadowCss(color: number, ringWidth: number, glowBlur: number): string {
  const alpha = Math.round(((color >>> 24) & 0xff) * 0.38);
  const glow = ((alpha << 24) | (color & 0xffffff)) >>> 0;
  return `0 0 0 ${ringWidth}px ${argbToCss(color)}, 0 0 ${glowBlur}px ${ringWidth}px ${argbToCss(glow)}`;
}

/** OK on a remote arrives as Enter; space and the game-pad select do the same. */
const activateKeys = new Set(['Enter', ' ', 'Select', 'NumpadEnter']);

/** Another element of the element's layer has the focus, and it is not the layer's fallback. */
function userMovedElsewhere(el: HTMLElement): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === el) return false;
  const layer = el.closest(`[${tvScopeAttribute}]`);
  return layer !== null && layer.contains(active) && !active.hasAttribute(tvFallbackAttribute);
}

/**
 * Makes a piece of a TV screen operable with the remote: it takes the real DOM focus, shows a
 * ring, a glow and a slight zoom while it has it, brings itself into the middle of the scrolling
 * area around it, and runs `onPressed` on OK or a tap. A tap does not move the focus. The arrow
 * keys are the TV root's business (they pick the next element by its position on screen).
 */
export function TvFocusable(props: TvFocusableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [highlighted, setHighlighted] = useState(false);
  const { autofocus = false } = props;

  useEffect(() => {
    const el = ref.current;
    if (autofocus && el && !userMovedElsewhere(el)) el.focus({ preventScroll: true });
    // Only the first showing takes the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const color = props.focusColor ?? tvFocusColor;
  const press = props.onPressed;
  return (
    <div
      ref={ref}
      tabIndex={0}
      role="button"
      aria-label={props.label}
      data-testid={props.testId}
      data-focused={highlighted ? 'true' : undefined}
      {...props.attributes}
      {...{ [tvFocusableAttribute]: '' }}
      {...(autofocus ? { [tvAutofocusAttribute]: '' } : {})}
      {...(props.fallback ? { [tvFallbackAttribute]: '' } : {})}
      onFocus={(event) => {
        if (event.target !== event.currentTarget) return;
        setHighlighted(true);
        // Some embedders (and test DOMs) have no scrolling into view; nothing scrolls there.
        const el: Partial<Pick<HTMLElement, 'scrollIntoView'>> = event.currentTarget;
        el.scrollIntoView?.({ block: 'center', inline: 'nearest', behavior: 'smooth' });
      }}
      onBlur={(event) => {
        if (event.target === event.currentTarget) setHighlighted(false);
      }}
      onKeyDown={(event) => {
        if (!activateKeys.has(event.key) || event.target !== event.currentTarget) return;
        event.preventDefault();
        if (!event.repeat) press?.();
      }}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => press?.()}
      style={{
        outline: 'none',
        borderRadius: props.borderRadius,
        cursor: press ? 'pointer' : 'default',
        ...props.style,
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: props.borderRadius,
          transform: highlighted ? 'scale(1.05)' : 'scale(1)',
          boxShadow: highlighted ? focusShadowCss(color, props.ringWidth, props.glowBlur) : 'none',
          transition: `transform ${tvFocusAnimationMs}ms ease-out, box-shadow ${tvFocusAnimationMs}ms`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
