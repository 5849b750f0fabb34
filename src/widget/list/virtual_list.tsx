import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { KScale, px } from '@/util/tool_scale';
import type { ItemRange } from './visible_range';

export interface VirtualListProps {
  /** The full height of the items (logical px). */
  readonly height: number;
  /** The items that meet a viewport at `top` of `viewport` px, with `overscan` more around. */
  readonly rangeOf: (top: number, viewport: number, overscan: number) => ItemRange;
  /** The elements of the items in the range; each positions itself absolutely. */
  readonly renderRange: (range: ItemRange) => ReactElement[];
  /** A pull down from the top of the list. */
  readonly onPull?: () => void;
  /** Where the list starts scrolled and where it is told to. */
  readonly initialScrollTop?: number;
  readonly onScrollTop?: (top: number) => void;
  readonly testId: string;
  readonly dataAttributes?: Readonly<Record<`data-${string}`, string | number>>;
}

/** Items kept in the page above and below the visible ones. */
const overscan = 4;
/** How far (design px) the list must be pulled to refresh. */
const pullThreshold = 64;
const pullMax = 96;

/**
 * A list of which only the visible items (and a few around them) are in the page, so thousands
 * of rows scroll and update like a few. Item heights are known to the caller, which says which
 * items meet the viewport; only those are built. Pulled
 * down from its top it asks for a refresh; the pull mark goes away as soon as it is let go.
 */
export function VirtualList(props: VirtualListProps) {
  const { rangeOf, onScrollTop } = props;
  const ref = useRef<HTMLDivElement>(null);
  const top = useRef(props.initialScrollTop ?? 0);
  // Until the list is measured, the window's height (as last read) stands for its own.
  const [viewport, setViewport] = useState(() => KScale.size.height);
  const [range, setRange] = useState<ItemRange>(() => rangeOf(top.current, viewport, overscan));

  // The window follows the scroll position, the viewport and the items; a render happens only
  // when the window itself moves.
  const update = useCallback(
    (height: number) => {
      const next = rangeOf(top.current, height, overscan);
      setRange((current) =>
        current.start === next.start && current.end === next.end ? current : next,
      );
    },
    [rangeOf],
  );

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Setting or reading a position forces a layout of the page: only a list coming back to its
    // place does it here; the size comes from the observer, right after the first layout.
    if (top.current !== 0) el.scrollTop = top.current;
    const measure = () => {
      const height = el.clientHeight || viewport;
      setViewport(height);
      update(height);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
    // Measured by the observer from the first layout on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => update(viewport), [update, viewport]);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    top.current = el.scrollTop;
    onScrollTop?.(el.scrollTop);
    update(viewport);
  };

  const pull = usePullToRefresh(ref, props.onPull);
  const items = props.renderRange(range);

  return (
    <div
      ref={ref}
      data-testid={props.testId}
      {...props.dataAttributes}
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        position: 'relative',
      }}
    >
      <PullMark distance={pull} />
      <div
        style={{
          position: 'relative',
          height: props.height,
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
        }}
      >
        {items}
      </div>
    </div>
  );
}

/** The pull distance while the list is pulled down from its top (touch or mouse). */
function usePullToRefresh(
  ref: RefObject<HTMLDivElement | null>,
  onPull: (() => void) | undefined,
): number {
  const [distance, setDistance] = useState(0);
  const pulled = useRef(0);
  const onPullRef = useRef(onPull);
  onPullRef.current = onPull;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | undefined;
    const begin = (y: number) => {
      startY = el.scrollTop <= 0 && onPullRef.current ? y : undefined;
    };
    const move = (y: number) => {
      if (startY === undefined) return;
      const next = Math.min(px(pullMax), Math.max(0, (y - startY) * 0.5));
      pulled.current = next;
      setDistance(next);
    };
    const end = () => {
      const fire = startY !== undefined && pulled.current >= px(pullThreshold);
      // A pull that moved the list is no tap on the item it started on.
      if (pulled.current > px(4)) {
        const swallow = (e: MouseEvent) => {
          e.stopPropagation();
          e.preventDefault();
        };
        el.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
      }
      startY = undefined;
      pulled.current = 0;
      setDistance(0);
      if (fire) onPullRef.current?.();
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const mouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', mouseMove);
      window.addEventListener('mouseup', mouseUp);
    };
    const mouseMove = (e: MouseEvent) => move(e.clientY);
    const mouseUp = () => {
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
      end();
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', mouseDown);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
    };
  }, [ref]);

  return distance;
}

function PullMark(props: { readonly distance: number }) {
  if (props.distance <= 0) return null;
  const ready = props.distance >= px(pullThreshold);
  const ring = ready ? '#30958F' : '#B0B3BA';
  const size = px(22);
  return (
    <div
      data-testid="list-pull"
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: props.distance,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          // Longhands only: the colour changes at the mark, and a shorthand changed beside a
          // longhand of its own makes the browser keep the wrong one.
          borderWidth: 2,
          borderStyle: 'solid',
          borderTopColor: 'transparent',
          borderRightColor: ring,
          borderBottomColor: ring,
          borderLeftColor: ring,
          transform: `rotate(${props.distance * 4}deg)`,
        }}
      />
    </div>
  );
}
