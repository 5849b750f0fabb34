import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { useContainer } from '@/core/state/container_react';

/**
 * A fragment of HTML from the service (payment and deposit terms, a notice) laid out as text.
 * It is sanitised first: scripts, event handlers, style sheets, forms and frames are removed,
 * and links keep only web addresses. A tapped link opens outside the app through the platform's
 * launcher, never inside the app's page.
 */
export function HtmlTextView(props: {
  readonly html: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Notices carry pictures; terms show none. */
  readonly images?: boolean;
}) {
  const container = useContainer();
  const images = props.images ?? false;
  const clean = useMemo(() => sanitizeHtml(props.html, { images }), [props.html, images]);
  if (clean === '') return null;
  const openLinkOutside = (event: MouseEvent<HTMLDivElement>): void => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (!webLink.test(href)) return;
    const launcher = container.read(platformProvider).urlLauncher;
    void launcher
      .canLaunch(href)
      .then((can) => (can ? launcher.launch(href) : undefined))
      .catch(() => undefined);
  };
  return (
    <div
      data-testid={props.testId}
      onClick={openLinkOutside}
      style={{ overflowWrap: 'anywhere', ...props.style }}
      // The text has been sanitised just above.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

const webLink = /^https?:\/\//i;

/** The sanitised markup; links that are no web addresses lose their target. */
export function sanitizeHtml(html: string, opts: { readonly images?: boolean } = {}): string {
  if (html.trim() === '' || typeof window === 'undefined') return '';
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!webLink.test(href.trim())) node.removeAttribute('href');
    else {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  const forbidden = ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'];
  return purifier.sanitize(html, {
    FORBID_TAGS: opts.images ? forbidden : [...forbidden, 'img'],
    FORBID_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
  });
}
