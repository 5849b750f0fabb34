import { useEffect, useRef, useState } from 'react';
import type { FocusStack } from '../helper/focus_stack';
import type { DialogContent } from '../helper/overlay_layer';
import { centredContent, coverParent } from '@/widget/other/layout_styles';

/** The body of a show, built when its layer renders (the builder may read the view tree). */
function DialogScope(props: { content: DialogContent }) {
  return <>{props.content.builder()}</>;
}

/**
 * One shown content: a full-screen mask and the body centred above it, both faded in and out
 * (linear). The mask takes every tap, so nothing beneath reacts, and tells the framework when a
 * pointer is lifted on it. While `hidden` the layer stays mounted (its state and timers go on)
 * but is neither painted nor hit.
 *
 * The keyboard follows the same rule: the shown layer takes the focus (its body's first control)
 * and Tab stays inside it; while it is covered by a higher layer, hidden or fading out it is
 * inert; once it is gone the focus returns to the control that had it before.
 */
export function SmartDialogWidget(props: {
  content: DialogContent;
  hidden: boolean;
  closing: boolean;
  /** A higher layer is shown. */
  covered: boolean;
  focus: FocusStack;
}) {
  const { content, hidden, closing, covered, focus } = props;
  const [entered, setEntered] = useState(false);
  // Read while rendering: the body's own elements may take the focus in their effects.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : document.activeElement,
  );
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // One frame at opacity 0 first, so the fade-in runs.
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') {
      const id = raf(() => setEntered(true));
      return () => globalThis.cancelAnimationFrame(id);
    }
    const id = setTimeout(() => setEntered(true), 0);
    return () => clearTimeout(id);
  }, []);
  useEffect(() => (root.current ? focus.hold(root.current, opener) : undefined), [focus, opener]);
  const opacity = entered && !closing ? 1 : 0;
  const transition = `opacity ${content.fadeMs}ms linear`;
  return (
    <div
      ref={root}
      data-testid={content.kind === 'loading' ? 'smart-loading' : 'smart-dialog'}
      aria-hidden={hidden || undefined}
      inert={hidden || closing || covered}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        outline: 'none',
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: hidden ? 'none' : 'auto',
      }}
    >
      <div
        data-testid="smart-dialog-mask"
        onPointerUp={() => content.onMask()}
        style={{
          ...coverParent,
          background: content.maskColor,
          opacity,
          transition,
        }}
      />
      <div
        style={{
          ...coverParent,
          ...centredContent,
          pointerEvents: 'none',
          opacity,
          transition,
        }}
      >
        <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>
          <DialogScope content={content} />
        </div>
      </div>
    </div>
  );
}
