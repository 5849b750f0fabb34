import { useEffect, useRef } from 'react';
import { frameSandbox } from './web_view_rules';

/** What a document posts to reach the app's "Toaster" channel. */
export interface ToasterMessage {
  readonly channel: 'Toaster';
  readonly message: string;
}

function toasterText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, message } = data as Record<string, unknown>;
  return channel === 'Toaster' && typeof message === 'string' ? message : undefined;
}

/**
 * What an inline document posts when the back key (Escape in a browser) is pressed inside it:
 * the app never sees keys of a frame with an origin of its own, so the documents it serves pass
 * this one on.
 */
const backKeyChannel = 'BackKey';
const backKeyForwarder =
  '<script>addEventListener("keydown",function(e){if(e.key==="Escape"&&!e.repeat)' +
  `parent.postMessage({channel:"${backKeyChannel}"},"*")},true)</script>`;

function isBackKey(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  return (data as Record<string, unknown>).channel === backKeyChannel;
}

const backKey: KeyboardEventInit = { key: 'Escape', code: 'Escape', bubbles: true };

export interface WebFrameProps {
  /** A web address to show. */
  readonly src?: string;
  /** An inline document, shown in an isolated frame instead of an address. */
  readonly srcDoc?: string;
  readonly title: string;
  readonly testId?: string;
  /** The document posted a message to the "Toaster" channel. */
  readonly onToaster?: (message: string) => void;
  readonly onLoad?: () => void;
  readonly onError?: () => void;
  /**
   * The document is only read (help, policy): the keyboard focus is handed back to the app
   * whenever it enters the frame, so the back key keeps working. A page the user types into
   * keeps the focus.
   */
  readonly readOnly?: boolean;
}

/**
 * The embedded browser view: a frame that may run the document's scripts but never reach the
 * app (no top navigation; an inline document, or one on the app's own origin, gets an opaque
 * origin of its own). Messages count only when they come from this frame's own window.
 */
export function WebFrame(props: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onToaster = useRef(props.onToaster);
  onToaster.current = props.onToaster;

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      // The key the document passed on is pressed in the app, where the back key listens.
      if (isBackKey(event.data)) window.dispatchEvent(new KeyboardEvent('keydown', backKey));
      const text = toasterText(event.data);
      if (text !== undefined) onToaster.current?.(text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const readOnly = props.readOnly ?? false;
  useEffect(() => {
    if (!readOnly) return;
    // A document in another origin (or an opaque one) gets the keys while it holds the focus, and
    // the app never sees them. The app's window loses the focus to the frame on a tap inside it
    // or on Tab into it; a tap still reaches the document, only the focus comes back.
    // The focus can only be taken back once the move into the frame is over.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const takeBack = () => {
      const element = frame.current;
      if (!element || document.activeElement !== element) return;
      element.blur();
      window.focus();
    };
    const onBlur = () => {
      clearTimeout(timer);
      timer = setTimeout(takeBack, 0);
    };
    window.addEventListener('blur', onBlur);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('blur', onBlur);
    };
  }, [readOnly]);

  const inline = props.srcDoc !== undefined;
  return (
    <iframe
      ref={frame}
      title={props.title}
      data-testid={props.testId}
      {...(inline ? { srcDoc: `${props.srcDoc}${backKeyForwarder}` } : { src: props.src })}
      sandbox={frameSandbox(inline ? undefined : props.src, window.location.origin)}
      allow="autoplay"
      referrerPolicy="no-referrer"
      onLoad={props.onLoad}
      onError={props.onError}
      style={{ flex: 1, width: '100%', minHeight: 0, border: 'none', background: '#fff' }}
    />
  );
}
