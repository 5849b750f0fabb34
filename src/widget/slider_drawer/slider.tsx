import {
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { DrawerAnimation } from './drawer_animation';
import { SliderBar } from './slider_bar';
import { SlideDirection } from './slider_direction';
import { coverParent } from '@/widget/other/layout_styles';

/** What the owner of a drawer can do with it. */
export interface SliderDrawerState {
  /** Closes the drawer when fully open; opens it when closed or moving. */
  toggle(): void;
}

export interface SliderDrawerProps {
  /** The drawer content. */
  readonly slider: ReactNode;
  /** The main screen. */
  readonly child: ReactNode;
  readonly animationDurationMs?: number;
  /** Logical pixels. */
  readonly sliderOpenSize: number;
  readonly slideDirection?: SlideDirection;
  readonly ref?: Ref<SliderDrawerState>;
  /**
   * Puts a back handler before the pages (a handler answers whether it took the press); gives
   * the function that removes it. While the drawer is open the back key closes it.
   */
  readonly addBackHandler: (handler: () => boolean) => () => void;
}

const now = (): number => globalThis.performance?.now() ?? Date.now();

/**
 * The home page's side drawer. The main screen lies over the drawer content and slides right by
 * the animation's value; while it is moved a dimming layer covers it (50 % black when fully
 * open), and a tap on that layer toggles the drawer. It starts closed, its content built a turn
 * after the main screen.
 */
export function SliderDrawer(props: SliderDrawerProps) {
  const [animation] = useState(() => new DrawerAnimation(props.animationDurationMs ?? 400));
  const [, setFrame] = useState(0);
  const frame = useRef<number | undefined>(undefined);
  // The closed drawer is off screen: its content is built on the turn after the main screen's,
  // so the page's first render holds only what shows (or at once when it is opened first). That
  // build is a transition: cut into short turns, and never joined to an urgent render (a holder
  // an answer just set) into one long one.
  const [sliderBuilt, setSliderBuilt] = useState(false);
  useEffect(() => {
    const build = setTimeout(() => startTransition(() => setSliderBuilt(true)), 0);
    return () => clearTimeout(build);
  }, []);

  const redrawWhileMoving = useCallback(() => {
    const step = () => {
      setFrame((n) => n + 1);
      const status = animation.status(now());
      frame.current =
        status === 'forward' || status === 'reverse' ? requestAnimationFrame(step) : undefined;
    };
    if (frame.current === undefined) frame.current = requestAnimationFrame(step);
  }, [animation]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  const toggle = useCallback(() => {
    setSliderBuilt(true);
    animation.toggle(now());
    setFrame((n) => n + 1);
    redrawWhileMoving();
  }, [animation, redrawWhileMoving]);

  useImperativeHandle(props.ref, () => ({ toggle }), [toggle]);

  // The back key closes the open drawer first, as it closes dialogs first; not while its page
  // lies beneath another (inert), where the press belongs to the page on top.
  const root = useRef<HTMLDivElement>(null);
  const opening = animation.opening;
  const { addBackHandler } = props;
  useEffect(() => {
    if (!opening) return;
    return addBackHandler(() => {
      if (!root.current || root.current.closest('[inert]')) return false;
      animation.close(now());
      setFrame((n) => n + 1);
      redrawWhileMoving();
      return true;
    });
  }, [opening, addBackHandler, animation, redrawWhileMoving]);

  const open = props.sliderOpenSize;
  const offset = animation.value(now()) * open;
  return (
    <div
      ref={root}
      data-direction={props.slideDirection ?? SlideDirection.LEFT_TO_RIGHT}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <SliderBar width={open} closed={offset === 0}>
        {sliderBuilt ? props.slider : null}
      </SliderBar>
      <div
        style={{
          ...coverParent,
          background: '#fff',
          transform: `translateX(${offset}px)`,
        }}
      >
        {/* While the drawer shows, the main screen under the dimming layer takes no focus. */}
        <div inert={offset !== 0} style={{ display: 'contents' }}>
          {props.child}
        </div>
        {offset !== 0 ? (
          <div
            data-testid="slider-dim"
            onClick={toggle}
            style={{
              ...coverParent,
              background: '#000',
              opacity: open > 0 ? (0.5 * offset) / open : 0,
              WebkitTapHighlightColor: 'transparent',
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
