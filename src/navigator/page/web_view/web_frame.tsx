import { useEffect, useRef } from 'react';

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
}

/**
 * The embedded browser view: a frame that may run the document's scripts but never reach the
 * app (no top navigation; an inline document gets an opaque origin of its own). Messages count
 * only when they come from this frame's own window.
 */
export function WebFrame(props: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onToaster = useRef(props.onToaster);
  onToaster.current = props.onToaster;

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const text = toasterText(event.data);
      if (text !== undefined) onToaster.current?.(text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const inline = props.srcDoc !== undefined;
  return (
    <iframe
      ref={frame}
      title={props.title}
      data-testid={props.testId}
      {...(inline ? { srcDoc: props.srcDoc } : { src: props.src })}
      sandbox={
        inline
          ? 'allow-scripts allow-forms allow-popups'
          : 'allow-scripts allow-same-origin allow-forms allow-popups'
      }
      allow="autoplay"
      referrerPolicy="no-referrer"
      onLoad={props.onLoad}
      onError={props.onError}
      style={{ flex: 1, width: '100%', minHeight: 0, border: 'none', background: '#fff' }}
    />
  );
}
