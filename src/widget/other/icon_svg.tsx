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

/** The drawing attributes of an unfilled line with round ends and corners. */
export function roundLine(color: string, width: number | string) {
  return {
    fill: 'none',
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
}
