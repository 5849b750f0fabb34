import type { SVGProps } from 'react';

/**
 * A square, decorative line icon drawn on a 24-unit grid; the attributes given (stroke, fill,
 * style) pass to the drawing as written.
 */
export function IconSvg(
  props: Omit<SVGProps<SVGSVGElement>, 'viewBox'> & { readonly size: number },
) {
  const { size, ...drawing } = props;
  return <svg viewBox="0 0 24 24" aria-hidden="true" width={size} height={size} {...drawing} />;
}
