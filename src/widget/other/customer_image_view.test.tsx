import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CustomerImageView } from './customer_image_view';

afterEach(cleanup);

it.each([
  ['an empty URL', '', false],
  ['a URL that fails', 'https://img.example/a.png', true],
])('shows the default asset for %s', (_name, url, fails) => {
  const { container } = render(
    <CustomerImageView
      width={40}
      height={30}
      radius={8}
      url={url}
      defaultImage="assets/images/a.png"
    />,
  );
  if (fails) fireEvent.error(container.querySelector('img')!);
  const box = container.firstElementChild as HTMLElement;
  expect([box.style.width, box.style.height]).toEqual(['40px', '30px']);
  expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/a.png');
});
