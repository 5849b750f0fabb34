import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ArtImage } from '@/navigator/page/home/home_art';
import { AssetImage } from './asset_image';

afterEach(cleanup);

describe('bundled images and their stand-ins', () => {
  it.each<[string, ReactElement, string]>([
    [
      'a kit icon with a drawn glyph',
      <AssetImage key="a" path="assets/images/ic_green_check.png" width={20} height={20} />,
      'svg',
    ],
    [
      'a kit icon without one',
      <AssetImage key="b" path="assets/images/unknown.png" width={20} height={20} />,
      'span',
    ],
    [
      'a home picture with its fallback',
      <ArtImage
        key="c"
        path="assets/images/ic_gift.png"
        width={20}
        height={20}
        fallback={<i data-testid="drawn" />}
      />,
      'span',
    ],
  ])('%s keeps its box when the file cannot be loaded', (_name, element, standIn) => {
    const { container } = render(element);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('');
    expect(img.style.objectFit).toBe('contain');
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName.toLowerCase()).toBe(standIn);
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect([box.style.width, box.style.height, box.style.flex]).toEqual(['20px', '20px', '0 0 auto']);
  });

  it('draws the home picture fallback inside the kept box', () => {
    const { container, getByTestId } = render(
      <ArtImage
        path="assets/images/ic_gift.png"
        width={26}
        height={26}
        fallback={<i data-testid="drawn" />}
      />,
    );
    fireEvent.error(container.querySelector('img')!);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.display).toBe('flex');
    expect(box.contains(getByTestId('drawn'))).toBe(true);
  });
});
