import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties } from 'react';

/**
 * A fragment of HTML from the service (payment and deposit terms) laid out as text. It is
 * sanitised first: scripts, event handlers, style sheets, forms and frames are removed, and
 * links keep only web addresses and open outside the app.
 */
export function HtmlTextView(props: {
  readonly html: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}) {
  const clean = useMemo(() => sanitizeHtml(props.html), [props.html]);
  if (clean === '') return null;
  return (
    <div
      data-testid={props.testId}
      style={{ overflowWrap: 'anywhere', ...props.style }}
      // The text has been sanitised just above.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

const webLink = /^https?:\/\//i;

/** The sanitised markup; links that are no web addresses lose their target. */
export function sanitizeHtml(html: string): string {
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
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed', 'img'],
    FORBID_ATTR: ['style'],
  });
}
