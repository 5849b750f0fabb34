import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { useContainer } from '@/core/state/container_react';

/**
 * A fragment of HTML from the service (payment and deposit terms, a notice) laid out as text
 * inside its own box. Only text formatting, tables and links are kept (notices also keep their
 * pictures): nothing that runs code, fetches anything else, places itself outside the flow or
 * leaves the box. A tapped link opens outside the app through the platform's launcher, never
 * inside the app's page, and the box clips whatever it draws.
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
    const link = event.target instanceof Element ? event.target.closest('a, area') : null;
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (event.type !== 'click' || !webLink.test(href)) return;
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
      onAuxClick={openLinkOutside}
      style={{ overflowWrap: 'anywhere', ...props.style, ...boxed }}
      // The text has been sanitised just above.
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/** The box is the containing block of everything inside it and paints nothing outside itself. */
const boxed: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  contain: 'paint',
  isolation: 'isolate',
};

const webLink = /^https?:\/\//i;

/** Text formatting, lists, tables and links; nothing that the browser places outside the flow. */
const textTags = (
  'p br span div center b strong i em u s strike del ins mark small big sub sup font ' +
  'h1 h2 h3 h4 h5 h6 ul ol li dl dt dd blockquote q cite abbr pre code kbd hr a ' +
  'table caption thead tbody tfoot tr th td'
).split(' ');
const textAttrs = 'href title align dir lang color size face start colspan rowspan'.split(' ');
const pictureTags = ['img'];
const pictureAttrs = ['src', 'alt', 'width', 'height'];

/** A picture never draws wider than the box; its height follows its width. */
const pictureStyle = 'max-width:100%;height:auto';

/** The address exactly as the browser will use it, when it is a web address; else undefined. */
function webAddress(value: string): string | undefined {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The sanitised markup. Links keep only web addresses (opened outside, see above); pictures are
 * kept only where asked and only with a web address, so a picture that cannot load leaves no
 * broken glyph; every other address (media, backgrounds, style sheets, frames) is gone with its
 * element or attribute.
 */
export function sanitizeHtml(html: string, opts: { readonly images?: boolean } = {}): string {
  if (html.trim() === '' || typeof window === 'undefined') return '';
  const purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      const address = webAddress(value);
      if (address === undefined) node.removeAttribute(name);
      else node.setAttribute(name, address);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.tagName === 'IMG') {
      if (node.hasAttribute('src')) node.setAttribute('style', pictureStyle);
      else node.remove();
    }
  });
  const images = opts.images ?? false;
  return purifier.sanitize(html, {
    ALLOWED_TAGS: images ? [...textTags, ...pictureTags] : textTags,
    ALLOWED_ATTR: images ? [...textAttrs, ...pictureAttrs] : textAttrs,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
