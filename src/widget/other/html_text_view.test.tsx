// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html_text_view';

const picture = 'style="max-width:100%;height:auto"';

describe('sanitizeHtml', () => {
  it.each([
    [
      '<p>购买即同意<a href="https://x.example/tos">条款</a></p>',
      '<p>购买即同意<a href="https://x.example/tos" target="_blank" rel="noopener noreferrer">条款</a></p>',
    ],
    ['<p onclick="steal()">a</p><script>steal()</script>', '<p>a</p>'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<a href="intent://pay#Intent;end">x</a>', '<a>x</a>'],
    ['<a href="sms:10086?body=x">x</a><a href="tel:10086">y</a>', '<a>x</a><a>y</a>'],
    // The address kept is the one the launcher is given: no blank in front, nothing relative.
    [
      '<a href="\u3000https://x.example/a">x</a><a href="/backend/x">y</a>',
      '<a href="https://x.example/a" target="_blank" rel="noopener noreferrer">x</a><a>y</a>',
    ],
    ['<img src=x onerror="steal()"><b>b</b>', '<b>b</b>'],
    ['<b class="x" id="root" name="n" data-x="1" aria-hidden="true">b</b>', '<b>b</b>'],
    ['<p><b>粗</b><i>斜</i><u>下</u><br><font color="red">红</font></p>', null],
    ['<ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>', null],
    ['  ', ''],
  ])('%s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean ?? html);
  });

  // Each of these made the app navigate, painted over the app or fetched an address.
  const hostile: ReadonlyArray<readonly [string, string]> = [
    ['<map name="m"><area shape="rect" coords="0,0,99,99" href="https://t.example/a"></map>', ''],
    ['<map name="m"><area href="sms:10086"><area href="tel:10086"></map>', ''],
    ['<dialog open>盖住</dialog>', '盖住'],
    ['<p popover>盖住</p><details open><summary>s</summary>d</details>', '<p>盖住</p>sd'],
    ['<svg overflow="visible" width="999" height="999"><rect width="999"></rect></svg>', ''],
    ['<p style="position:fixed;top:0;left:0;z-index:99">盖住</p>', '<p>盖住</p>'],
    ['<p style="position:absolute;inset:0">盖住</p>', '<p>盖住</p>'],
    ['<p style="background:url(https://t.example/bg)">a</p>', '<p>a</p>'],
    ['<style>body{background:url(https://t.example/css)}</style><p>a</p>', '<p>a</p>'],
    ['<link rel="stylesheet" href="https://t.example/css"><p>a</p>', '<p>a</p>'],
    ['<base href="https://t.example/"><meta http-equiv="refresh" content="0;url=/x">a', 'a'],
    ['<svg><image href="https://t.example/i"></image></svg>', ''],
    ['<svg><filter><feImage href="https://t.example/f"></feImage></filter></svg>', ''],
    ['<video poster="https://t.example/p" src="https://t.example/v"></video>', ''],
    ['<audio src="https://t.example/a"></audio>', ''],
    ['<picture><source srcset="https://t.example/s"></picture>', ''],
    [
      '<table background="https://t.example/bg"><tbody><tr><td>a</td></tr></tbody></table>',
      '<table><tbody><tr><td>a</td></tr></tbody></table>',
    ],
    ['<form action="https://t.example/f"><input name="p"><button>b</button></form>', 'b'],
    ['<iframe src="https://t.example/f"></iframe><object data="https://t.example/o"></object>', ''],
    ['<embed src="https://t.example/e">', ''],
  ];

  it.each(hostile)('terms: %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it.each([
    ...hostile,
    // Notices keep their web pictures, and only those.
    [
      '<img src="https://x.example/a.png" onerror="steal()">',
      `<img src="https://x.example/a.png" ${picture}>`,
    ],
    ['<img src="x"><img src="data:image/png;base64,AA=="><img src="file:///a.png">', ''],
    [
      '<img srcset="https://t.example/s 2x" src="https://x.example/a.png" width="9000">',
      `<img src="https://x.example/a.png" width="9000" ${picture}>`,
    ],
    [
      '<img src="https://x.example/a.png" usemap="#m">',
      `<img src="https://x.example/a.png" ${picture}>`,
    ],
  ] as ReadonlyArray<readonly [string, string]>)('notice: %s', (html, clean) => {
    expect(sanitizeHtml(html, { images: true })).toBe(clean);
  });

  it('terms keep no picture at all', () => {
    expect(sanitizeHtml('<img src="https://x.example/a.png"><b>b</b>')).toBe('<b>b</b>');
  });
});
