// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_text_view';

describe('sanitizeHtml', () => {
  it.each([
    [
      '<p>购买即同意<a href="https://x.example/tos">条款</a></p>',
      '<p>购买即同意<a href="https://x.example/tos" target="_blank" rel="noopener noreferrer">条款</a></p>',
    ],
    ['<p onclick="steal()">a</p><script>steal()</script>', '<p>a</p>'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<a href="intent://pay#Intent;end">x</a>', '<a>x</a>'],
    ['<img src=x onerror="steal()"><b>b</b>', '<b>b</b>'],
    ['  ', ''],
  ])('%s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it('keeps pictures where asked (notices), still without their handlers', () => {
    expect(
      sanitizeHtml('<img src="https://x.example/a.png" onerror="steal()">', { images: true }),
    ).toBe('<img src="https://x.example/a.png">');
  });
});
