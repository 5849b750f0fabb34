import { describe, expect, it } from 'vitest';
import { LinkParser, redactLink } from './link_parser';

const sub = 'https://h.example/sub?token=abc';

describe('LinkParser.deep', () => {
  it.each([
    [
      `clash://install-config?url=${encodeURIComponent(sub)}&name=My%20Sub`,
      { name: 'My Sub', url: sub },
    ],
    [`clash://install-config?url=${encodeURIComponent(sub)}`, { name: '', url: sub }],
    [`clashmeta://install-config?url=${encodeURIComponent(sub)}&name=x`, { name: 'x', url: sub }],
    [
      `sing-box://import-remote-profile?url=${encodeURIComponent(sub)}#frag`,
      { name: '', url: sub },
    ],
    [`vesslo://install-sub?url=${encodeURIComponent(sub)}&name=V`, { name: 'V', url: sub }],
    [`vesslo://install-config?url=${encodeURIComponent(sub)}`, { name: '', url: sub }],
    // The subscription URL rides in the path; its own query is restored after "?".
    [
      'vesslo://import/https://h.example/api/sub?token=abc&flag=1#%E9%A6%99%E6%B8%AF',
      {
        name: '香港',
        url: 'https://h.example/api/sub?token=abc&flag=1',
      },
    ],
    ['vesslo://import/https://h.example/sub', { name: '', url: 'https://h.example/sub' }],
    [`  \tclash://install-config?url=${encodeURIComponent(sub)}  `, { name: '', url: sub }],
    ['CLASH://Install-Config?url=x', { name: '', url: 'x' }],
  ])('accepts %s', (link, parsed) => {
    expect(LinkParser.deep(link)).toEqual(parsed);
  });

  it.each([
    ['another authority of clashmeta', `clashmeta://import?url=${sub}`],
    ['another authority of clash', 'clash://install-sub?url=x'],
    ['sing-box without "url"', 'sing-box://import-remote-profile?name=x'],
    ['vesslo install-sub without "url"', 'vesslo://install-sub?name=x'],
    ['vesslo import without path', 'vesslo://import?x=1'],
    ['vesslo with another authority', 'vesslo://open/https://h'],
    ['another scheme', `https://install-config?url=${sub}`],
    ['no "//" after the scheme', `clash:install-config?url=${sub}`],
    ['user info in the authority', 'clash://u:p@install-config?url=x'],
    ['a port', 'clash://install-config:99?url=x'],
    ['no URI at all', 'not a link'],
    ['a broken authority', 'clash://install config?url=x'],
    ['nothing', ''],
  ])('refuses %s', (_label, link) => {
    expect(LinkParser.deep(link)).toBeUndefined();
  });
});

describe('redactLink', () => {
  it.each([
    // The token in the path of the subscription address.
    [
      'vesslo://import/https://sub.example.com/s/8f3a9c2e7b1d4f6a90#name',
      'vesslo://import/https://sub.example.com/<redacted>#name',
    ],
    [
      'vesslo://import/https://u:pw@h:8443/sub?token=abc#%E9%A6%99%E6%B8%AF',
      'vesslo://import/https://<redacted>@h:8443/<redacted>#香港',
    ],
    ['vesslo://import/https://h/', 'vesslo://import/https://h/'],
    [
      'clash://install-config?url=https%3A%2F%2Fh%2Fs%2F8f3a9c2e7b1d4f6a90%23Mine&name=x',
      'clash://install-config?url=https://h/<redacted>#Mine&name=x',
    ],
    [
      'sing-box://import-remote-profile?url=https%3A%2F%2Fh%2Fsub%3Ftoken%3Dabc',
      'sing-box://import-remote-profile?url=https://h/<redacted>',
    ],
    // A link that is refused keeps only its scheme and host.
    ['vesslo://other/https://h/s/8f3a9c2e7b1d4f6a90#n', 'vesslo://other/<redacted>'],
    ['clash:install-config?url=https://h/s/8f3a9c2e7b1d4f6a90', 'clash:<redacted>'],
    ['https://elsewhere', 'https://elsewhere'],
    ['', ''],
  ])('%s → %s', (link, shown) => {
    expect(redactLink(link)).toBe(shown);
  });
});
