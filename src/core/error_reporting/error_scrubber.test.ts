import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  framePath,
  isCredentialKey,
  isPrivateIPv4,
  isPrivateIPv6,
  isSensitiveKey,
  redactSecrets,
  scrubEventJson,
  scrubJsonValue,
  scrubText,
  sha256Hex,
  userHash,
} from './error_scrubber';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

describe('sha256Hex and userHash', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['42', '73475cb40a568e8da8a045ced110137e159f890ac4da883b6b17dc651b3a8049'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('digest of %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
    expect(userHash(text)).toBe(digest.slice(0, 8));
  });

  it('agrees with the platform digest across block boundaries and UTF-8 texts', () => {
    const texts: string[] = [];
    for (let n = 0; n <= 200; n++) texts.push('x'.repeat(n));
    texts.push('用户-42', 'Ünïcødé ✓ 🚀', 'lone \ud800 surrogate', 'a'.repeat(100_000));
    for (const text of texts) {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});

describe('key predicates', () => {
  it.each([
    ['password', true, true],
    ['Access-Token', true, true],
    ['X_API_SECRET', true, true],
    ['proxyPasswd', false, true],
    ['Set-Cookie', true, true],
    ['session', true, false],
    ['sessionId', true, true],
    ['auth', true, false],
    ['protocol_param', true, true],
    ['sub_link', true, false],
    ['tradeNo', true, false],
    ['email', true, false],
    ['content', true, false],
    ['contents', false, false],
    ['passwordHint', false, false],
    ['user', false, false],
    ['page', false, false],
    // The payee forms' fields.
    ['alipay', true, true],
    ['realname', true, true],
    ['account_number', true, true],
    ['bankCardNo', true, true],
    ['usdt_address', true, true],
    ['filed_value', true, true],
    ['accounts', false, false],
  ])('%s: sensitive %s, credential %s', (key, sensitive, credential) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
    expect(isCredentialKey(key)).toBe(credential);
  });
});

describe('isPrivateIPv4', () => {
  it.each([
    ['10.0.0.1', true],
    ['172.20.1.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.0.1', true],
    ['127.0.0.1', true],
    ['0.0.0.0', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['203.0.113.5', false],
    ['300.1.1.1', false],
    ['10.0.0', false],
    ['10.0.0.1.5', false],
    ['10.a.0.1', false],
    ['10..0.1', false],
  ])('%s -> %s', (text, expected) => {
    expect(isPrivateIPv4(text)).toBe(expected);
  });
});

describe('isPrivateIPv6', () => {
  it.each([
    ['::1', true],
    ['::', true],
    ['0:0:0:0:0:0:0:1', true],
    ['fe80::1', true],
    ['fe80::1%wlan0', true],
    ['febf::1', true],
    ['fd00::5', true],
    ['fc00::', true],
    ['fec0::1', false],
    ['2001:db8::1', false],
    ['1:2:3:4:5:6:7:8', false],
    ['1::2::3', false],
    ['12:30:45', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['::12345', false],
    ['fe80::zz', false],
  ])('%s -> %s', (text, expected) => {
    expect(isPrivateIPv6(text)).toBe(expected);
  });
});

describe('scrubText', () => {
  it.each([
    // Share links and URLs.
    [
      'links vmess://eyJhZGQiOiIxLjIuMy40In0= and trojan://secret@example.com:443 end',
      'links [node-link] and [node-link] end',
    ],
    [
      'see https://bob:pw@api.example.com/v1/a1b2c3d4e5f6g7h8i9/x?token=abc#frag done',
      'see https://[Filtered]@api.example.com/v1/[token]/x done',
    ],
    ['ftp://a@b@files.example.com/x', 'ftp://[Filtered]@files.example.com/x'],
    ['GET https://h.example.com/0123456789abcdef/x', 'GET https://h.example.com/[token]/x'],
    ['get https://h.example.com/u/john@example.com/x', 'get https://h.example.com/u/[email]/x'],
    // E-mail addresses, credentials and sensitive key-value pairs.
    ['mail me at john.doe@example.com now', 'mail me at [email] now'],
    ['{"password":"hunter2","name":"x"}', '{"password":[Filtered],"name":"x"}'],
    ["'pwd' = 'x y' z", "'pwd' = [Filtered] z"],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: [Filtered] [Filtered]'],
    ['Basic dXNlcjpwYXNz and token abc', 'Basic [Filtered] and token [Filtered]'],
    ['subscribe_url: https://sub.example.com/s/abc?x=1', 'subscribe_url: [Filtered]'],
    ['username=alice uid=12345 user=bob', 'username=[Filtered] uid=[Filtered] user=bob'],
    ['tradeNo: 2024061212345678, page: 2', 'tradeNo: [Filtered], page: 2'],
    [
      'my_extremely_long_configuration_value_name_password=hunter2',
      'my_extremely_long_configuration_value_name_password=[Filtered]',
    ],
    ['token=https://u:p@h.example.com/x', 'token=[Filtered]@h.example.com/x'],
    ['cookie=ss://abc x', 'cookie=[Filtered] x'],
    ['secret=john@example.com y', 'secret=[Filtered] y'],
    // Ids and addresses.
    ['id 123e4567-e89b-12d3-a456-426614174000 ok', 'id [uuid] ok'],
    [
      '10.0.0.1 172.20.1.1 192.168.1.1 169.254.0.1 127.0.0.1 0.0.0.0',
      '10.0.0.1 172.20.1.1 192.168.1.1 169.254.0.1 127.0.0.1 0.0.0.0',
    ],
    ['172.32.0.1 203.0.113.5 300.1.1.1', '[ip] [ip] [ip]'],
    ['fe80::1 ::1 fd00::5 2001:db8::1 at 12:30:45', 'fe80::1 ::1 fd00::5 [ip] at 12:30:45'],
    // Tokens.
    ['hex 0123456789abcdef0123 stays', 'hex 0123456789abcdef0123 stays'],
    ['hex 0123456789abcdef01234567 goes', 'hex [token] goes'],
    ['release-notes-2024-final stays', 'release-notes-2024-final stays'],
    ['ABCDEFGHIJ0123456789 goes', '[token] goes'],
    ['ab12cd34efghij567890 stays', 'ab12cd34efghij567890 stays'],
    ['blob aGVsbG8gd29ybGQgdGhpcyBpcyBhIGJhc2U2NCBibG9iIDEyMw== end', 'blob [token] end'],
    ['words-without-digits-are-not-tokens-at-all', 'words-without-digits-are-not-tokens-at-all'],
    ['', ''],
  ])('%j', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it('keeps trace ids and names with keepIdentifiers, but still removes uuids and secrets', () => {
    const text =
      'trace 4bf92f3577b34da6a3ce929d0e0e4736 model ABCDEFGHIJ0123456789 ' +
      'id 123e4567-e89b-12d3-a456-426614174000 password=x a@b.co';
    expect(scrubText(text, { keepIdentifiers: true })).toBe(
      'trace 4bf92f3577b34da6a3ce929d0e0e4736 model ABCDEFGHIJ0123456789 ' +
        'id [uuid] password=[Filtered] [email]',
    );
    expect(scrubText(text)).toBe(
      'trace [token] model [token] id [uuid] password=[Filtered] [email]',
    );
  });
});

describe('framePath', () => {
  it.each([
    ['/build/agent/app/lib/core/x', 'lib/core/x'],
    ['/home/ci/app/lib/core/x.dart', 'lib/core/x.dart'],
    ['package:app/lib/main.dart', 'lib/main.dart'],
    ['lib/x', 'lib/x'],
    ['/opt/x/y/z', 'y/z'],
    ['C:\\Users\\a\\proj\\main', 'proj/main'],
    ['/Users/bob/dev/app/main.dart', 'app/main.dart'],
    ['D:\\work\\src\\app\\main.ts', 'app/main.ts'],
    ['/a/b', '/a/b'],
    ['package/x', 'package/x'],
  ])('%s -> %s', (path, expected) => {
    expect(framePath(path)).toBe(expected);
  });
});

describe('scrubJsonValue', () => {
  it('keeps frame fields, shortens frame paths, drops sensitive vars and scrubs the rest', () => {
    const value = {
      stacktrace: {
        frames: [
          {
            abs_path: '/home/me/app/lib/core/x.dart',
            filename: 'C:\\Users\\a\\proj\\main',
            module: 'user@example.com',
            lineno: 3,
            in_app: true,
            context_line: 'token=abc',
            pre_context: ['mail a@b.co'],
            vars: { token: 'x', count: 2, note: 'mail a@b.co', inner: { password: 'p' } },
          },
        ],
      },
      filename: 'a@b.com',
      vars: { token: 'x' },
    };
    expect(scrubJsonValue(value)).toEqual({
      stacktrace: {
        frames: [
          {
            abs_path: 'lib/core/x.dart',
            filename: 'proj/main',
            module: 'user@example.com',
            lineno: 3,
            in_app: true,
            context_line: 'token=[Filtered]',
            pre_context: ['mail [email]'],
            vars: { count: 2, note: 'mail [email]', inner: { password: '[Filtered]' } },
          },
        ],
      },
      // Outside a frame these are ordinary entries.
      filename: '[email]',
      vars: { token: '[Filtered]' },
    });
  });

  it('filters sensitive entries, leaves out null ones and reduces users to a hashed id', () => {
    expect(
      scrubJsonValue({
        password: null,
        token: { nested: 'x' },
        list: ['a@b.com', 1, true, null],
        user: { id: '42', email: 'a@b.c' },
        owner: { user: { email: 'a@b.c' } },
        count: 7,
      }),
    ).toEqual({
      token: '[Filtered]',
      list: ['[email]', 1, true, null],
      user: { id: '73475cb4' },
      owner: {},
      count: 7,
    });
  });

  it('keeps an entry named __proto__ as an own entry', () => {
    const value: unknown = JSON.parse('{"extra":{"__proto__":{"password":"x","note":"a@b.co"}}}');
    const out = scrubJsonValue(value) as { extra: object };
    expect(Object.getPrototypeOf(out.extra)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(out.extra, '__proto__')?.value).toEqual({
      password: '[Filtered]',
      note: '[email]',
    });
  });
});

describe('scrubEventJson', () => {
  const event = {
    event_id: '0123456789abcdef0123456789abcdef',
    timestamp: 1718000000.5,
    level: 'error',
    platform: 'javascript',
    release: 'velmora@1.2.3+45',
    environment: 'production',
    sdk: { name: 'sentry.javascript.browser', version: '11.0.0' },
    server_name: 'build-host-7',
    modules: { react: '19.0.0' },
    user: { id: 42, email: 'a@b.c', ip_address: '203.0.113.5' },
    request: {
      method: 'GET',
      url: 'https://u:p@h.example.com:8443/a/0123456789abcdef?token=1#f',
      headers: { Cookie: 'sid=1' },
      cookies: 'sid=1',
      query_string: 'token=1',
      data: '{"password":"x"}',
      env: { REMOTE_ADDR: '203.0.113.5' },
    },
    breadcrumbs: {
      values: [
        {
          category: 'fetch',
          type: 'http',
          level: 'info',
          timestamp: 1718000000,
          data: { url: '/api/v1/user/john@example.com?token=abc', token: 'abc', status_code: 200 },
          message: 'mail a@b.co',
        },
        null,
        { category: 'console', message: 'password=hunter2', data: 'see 203.0.113.5' },
      ],
    },
    contexts: {
      device: { model: 'ABCDEFGHIJ0123456789', password: 'x', secret: null, arch: 'arm64' },
      os: { name: 'Android', version: '14', build: 'AP1A.240405.002XYZ9' },
      trace: { trace_id: '4bf92f3577b34da6a3ce929d0e0e4736', span_id: 'a1b2c3d4e5f60718' },
      app: { app_name: 'ABCDEFGHIJ0123456789', session: 'x' },
    },
    tags: { kind: 'crash', token: 'y', node: 'hk 203.0.113.5', code: 42 },
    exception: {
      values: [
        {
          type: 'TypeError',
          value: 'failed for a@b.com',
          stacktrace: {
            frames: [{ abs_path: '/home/me/app/lib/core/x.ts', lineno: 3, vars: { psk: 'k' } }],
          },
        },
      ],
    },
    extra: { subscription_url: 'https://sub.example.com/s/abc', note: 'call 203.0.113.5' },
    fingerprint: ['{{ default }}', 'a@b.com'],
    message: 'Authorization: Bearer abcdef123',
  };

  it('scrubs every part of a report event', () => {
    expect(scrubEventJson(event)).toEqual({
      event_id: '0123456789abcdef0123456789abcdef',
      timestamp: 1718000000.5,
      level: 'error',
      platform: 'javascript',
      release: 'velmora@1.2.3+45',
      environment: 'production',
      sdk: { name: 'sentry.javascript.browser', version: '11.0.0' },
      user: { id: userHash('42') },
      request: { method: 'GET', url: 'https://h.example.com:8443/a/[token]' },
      breadcrumbs: {
        values: [
          {
            category: 'fetch',
            type: 'http',
            level: 'info',
            timestamp: 1718000000,
            data: { url: '/api/v1/user/[email]', token: '[Filtered]', status_code: 200 },
            message: 'mail [email]',
          },
          { category: 'console', message: 'password=[Filtered]', data: 'see [ip]' },
        ],
      },
      contexts: {
        device: { model: 'ABCDEFGHIJ0123456789', password: '[Filtered]', arch: 'arm64' },
        os: { name: 'Android', version: '14', build: 'AP1A.240405.002XYZ9' },
        trace: { trace_id: '4bf92f3577b34da6a3ce929d0e0e4736', span_id: 'a1b2c3d4e5f60718' },
        app: { app_name: '[token]', session: '[Filtered]' },
      },
      tags: { kind: 'crash', token: '[Filtered]', node: 'hk [ip]', code: '42' },
      exception: {
        values: [
          {
            type: 'TypeError',
            value: 'failed for [email]',
            stacktrace: { frames: [{ abs_path: 'lib/core/x.ts', lineno: 3, vars: {} }] },
          },
        ],
      },
      extra: { subscription_url: '[Filtered]', note: 'call [ip]' },
      fingerprint: ['{{ default }}', '[email]'],
      message: 'Authorization: [Filtered] [Filtered]',
    });
  });

  it('keeps the key order of the event and changes nothing it is given', () => {
    const frozen = deepFreeze(structuredClone(event));
    const out = scrubEventJson(frozen);
    expect(frozen).toEqual(event);
    expect(Object.keys(out)).toEqual(
      Object.keys(event).filter((key) => key !== 'server_name' && key !== 'modules'),
    );
  });

  it('removes a user without id and maps a breadcrumb list', () => {
    expect(
      scrubEventJson({
        user: { email: 'a@b.c' },
        breadcrumbs: [{ message: 'x a@b.co' }, null, 'token=abc'],
      }),
    ).toEqual({ breadcrumbs: [{ message: 'x [email]' }, 'token=[Filtered]'] });
  });

  it.each([
    ['https://h.example.com', 'https://h.example.com/'],
    ['http://[::1]:8080/x?y=1', 'http://[::1]:8080/x'],
    ['/api/v1/user/john@example.com?token=abc', '/api/v1/user/[email]'],
    ['//cdn.example.com/a.js?sig=1', '/a.js'],
    ['file:///data/user/0/app/files/a.log', '/data/user/0/app/files/a.log'],
    ['mailto:a@b.com', '[email]'],
    // A bad port can't be read as a URL; the text rules still drop user and query.
    ['https://u:p@h.example.com:abc/x?token=1', 'https://[Filtered]@h.example.com:abc/x'],
  ])('request URL %s -> %s', (url, expected) => {
    expect(scrubEventJson({ request: { url } })).toEqual({ request: { url: expected } });
  });

  it('scrubs a request or breadcrumbs of an unexpected shape instead of passing them on', () => {
    expect(
      scrubEventJson({
        request: 'https://u:p@h.example.com/x?token=1',
        breadcrumbs: { values: 'password=x', extra: { token: 'y' } },
      }),
    ).toEqual({
      request: 'https://[Filtered]@h.example.com/x',
      breadcrumbs: { values: 'password=[Filtered]', extra: { token: '[Filtered]' } },
    });
  });

  it('fails as a whole when a value has no text form', () => {
    const hostile = {
      toString(): string {
        throw new Error('no text');
      },
    };
    expect(() => scrubEventJson({ tags: { kind: hostile } })).toThrow('no text');
  });
});

describe('redactSecrets', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [
      'GET https://user:pw@api.example.com/v1?token=abc123&page=2 done',
      'GET https://[Filtered]@api.example.com/v1?token=[Filtered]&page=2 done',
    ],
    [
      'GET https://api.example.com/v1?access_token=abc&page=2&sessionId=9',
      'GET https://api.example.com/v1?access_token=[Filtered]&page=2&sessionId=[Filtered]',
    ],
    // The scheme starts at the first letter that stands at a word boundary.
    [
      'x_ab.https://u:p@h.example.com/v?token=1 end',
      'x_ab.https://[Filtered]@h.example.com/v?token=[Filtered] end',
    ],
    // Query pairs without a name or without "=" stay as they are.
    [
      'GET https://h.example.com/v?flag&token=1&=x&pwd=2&page=3& done',
      'GET https://h.example.com/v?flag&token=[Filtered]&=x&pwd=[Filtered]&page=3& done',
    ],
    ['import ss://YWVzLTI1Ni1nY206cGFzcw@1.2.3.4:8388#hk ok', 'import [node-link] ok'],
    [
      'a vmess://eyJhZGQiOiIxLjIuMy40In0= b trojan://pw@example.com:443 c',
      'a [node-link] b [node-link] c',
    ],
    ['Authorization: Bearer abcdef123', 'Authorization: [Filtered] [Filtered]'],
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization: [Filtered] [Filtered]'],
    ['{"password":"hunter2","email":"a@b.com"}', '{"password":[Filtered],"email":"a@b.com"}'],
    ['psk=0x1f; mode=auto', 'psk=[Filtered]; mode=auto'],
    // JSON quoted once more: the key stands between escaped quotes.
    [
      '{\\"password\\":\\"hunter2\\",\\"name\\":\\"hk\\"}',
      '{\\"password\\":[Filtered],\\"name\\":\\"hk\\"}',
    ],
    ["log {\\'cookie\\': \\'a b\\'} end", "log {\\'cookie\\': [Filtered] b\\'} end"],
    // A credential pair is found wherever it stands, also as the value of another key.
    ['password=Pw9xK2mQ7vL', 'password=[Filtered]'],
    ['Net: password=Pw9xK2mQ7vL', 'Net: password=[Filtered]'],
    ['TypeError: token=abc at x', 'TypeError: token=[Filtered] at x'],
    ['cause: "pwd=1"', 'cause: "pwd=[Filtered]'],
    // A value that ends in an earlier pass's placeholder is replaced whole, with one "]".
    ['cookie=ss://abc x', 'cookie=[Filtered] x'],
    // Keys are at most 41 characters; a longer unquoted key is matched by its last 41.
    [`{"${'a'.repeat(33)}password":"v"}`, `{"${'a'.repeat(33)}password":[Filtered]}`],
    [`${'a'.repeat(50)}password=v`, `${'a'.repeat(50)}password=[Filtered]`],
    ['uuid: 123e4567-e89b-12d3-a456-426614174000', 'uuid: [Filtered]'],
    ["set-cookie = 'sid=1; path=/'", 'set-cookie = [Filtered]'],
    ['PASSWORD=x', 'PASSWORD=[Filtered]'],
    ['password\u3000:\u00a0hunter2', 'password\u3000:\u00a0[Filtered]'],
    // Keys are compared without "-" and "_", so a split trigger word still opens the check.
    ['pw_d=hunter2 to-ken=abc', 'pw_d=[Filtered] to-ken=[Filtered]'],
    // Payee details are credentials, also in a line without any other trigger word.
    ['payee alipay=13800138000 realname=张三 ok', 'payee alipay=[Filtered] realname=[Filtered] ok'],
    ['withdraw account_number=6222021234567890123', 'withdraw account_number=[Filtered]'],
    [
      '{"usdt":"TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE","bank_card":"6222 0212"}',
      '{"usdt":[Filtered],"bank_card":[Filtered]}',
    ],
    // Readable data stays in console lines.
    ['session=3 email=a@b.com', 'session=3 email=a@b.com'],
    [
      'key 203.0.113.5 ABCDEFGHIJ0123456789 123e4567-e89b-12d3-a456-426614174000',
      'key 203.0.113.5 ABCDEFGHIJ0123456789 123e4567-e89b-12d3-a456-426614174000',
    ],
    ['Bearer abc', 'Bearer abc'],
    ['contact john@example.com', 'contact john@example.com'],
    ['connected to hk-03 in 120 ms', 'connected to hk-03 in 120 ms'],
    ['', ''],
  ])('%j', (line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });

  it.each([
    ['no trigger here at all, 12 nodes', false],
    ['a@b.com user=alice page=2', false],
    ['TOKEN', true],
    ['x PaSs y', true],
    ['Cookie', true],
    ['sEsSiOn', true],
    ['https://h', true],
    ['pa_ra-m', true],
    ['ke y', false],
  ])('does pattern work for %j only when a trigger word is there (%s)', (line, triggered) => {
    const exec = vi.spyOn(RegExp.prototype, 'exec');
    redactSecrets(line);
    expect(exec.mock.calls.length > 0).toBe(triggered);
  });

  it.each([
    // Keys without a trigger word are passed over before the pattern is tried.
    ['token list: a=1, b=2, c:3', 0],
    // The key and separator first, then the whole pair for a credential key.
    ['x=1 pwd=2', 2],
    // A pass whose pattern needs a character the line lacks does no work.
    ['vmess trojan tuic token words without separators', 0],
  ])('tries the key-value patterns on %j %i times', (line, tries) => {
    const exec = vi.spyOn(RegExp.prototype, 'exec');
    redactSecrets(line);
    const kvTries = exec.mock.contexts.filter((re) =>
      (re as RegExp).source.includes('\\1(\\s*[:=]'),
    );
    expect(kvTries).toHaveLength(tries);
  });
});

describe('linear time on hostile 100 KB lines', () => {
  const size = 100_000;
  const fill = (chunk: string): string =>
    chunk.repeat(Math.ceil(size / chunk.length)).slice(0, size);
  const letters = 'abcdefghij'.repeat(4);

  // Each line makes a plain search of the named pattern restart at every position and rescan
  // the rest of a long run.
  it.each([
    ['_url, _urlUserInfo, _urlQuery: scheme-like runs', fill('a.')],
    ['_url: schemes without an authority', fill('a.') + ':// '],
    ['_urlUserInfo: user part without "@"', fill('a-') + '://' + 'b'.repeat(size)],
    ['_urlQuery: many "://" without "?"', fill('a://')],
    ['_email: local part without "@"', 'a'.repeat(size)],
    ['_email: domain without a dot', 'a'.repeat(size / 2) + '@' + 'b'.repeat(size / 2)],
    ['_email: many "@"', fill('a@')],
    ['_kvPair: words without separator', fill(letters + ' ')],
    ['_kvPair: key followed by blanks only', letters + ' '.repeat(size)],
    ['_kvPair: unclosed quoted values', fill('key:"') + fill("k='")],
    ['_kvPair: many pairs', fill('token=abc;')],
    ['_kvPair: escaped quotes, values never closed', fill('\\"token\\":\\"a\\b')],
    ['_nodeShareLink', fill('ss:/vmess')],
    ['_bearer, _authScheme', 'Bearer' + ' '.repeat(size) + '!'],
    ['_uuid', fill('0123abcd-')],
    ['_ipv4', fill('255.')],
    ['_ipv6Candidate', fill('1:')],
    ['_ipv6Candidate: colons', ':'.repeat(size)],
    ['_base64Blob', 'A'.repeat(size) + '==='],
    ['_longToken and _hyphenatedName', fill('a-1') + '-'],
    ['path segments', 'https://h.example.com/' + fill('a1b2c3d4e5f6g7h8i9j0/')],
    ['mixed', fill('x://a@b.c?d=e&f "g":h \'i\'=j Bearer k password ')],
  ])('%s', (_name, line) => {
    const runs: (() => unknown)[] = [
      () => scrubText(line),
      () => scrubText(line, { keepIdentifiers: true }),
      () => redactSecrets(line),
      () => redactSecrets('token ' + line),
      () => framePath(line),
      () => scrubEventJson({ request: { url: line }, breadcrumbs: [{ data: { url: line } }] }),
    ];
    for (const run of runs) {
      const start = performance.now();
      run();
      expect(performance.now() - start).toBeLessThan(500);
    }
  });
});

describe('restructured scans', () => {
  // The console pass written with plain global searches of the same patterns: slow on hostile
  // lines, but the reference for what must match.
  const reference = (line: string): string => {
    const credential = (key: string): boolean => isCredentialKey(key);
    return line
      .replace(
        /\b(?:vmess|vless|trojan|ssr?|hysteria2?|hy2|tuic|wireguard|wg|anytls|socks5?|snell|juicity|mieru|naive\+https):\/\/\S+/gi,
        '[node-link]',
      )
      .replace(/\b([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)[^\s/?#@"'<>()[\]{}]+@/g, '$1[Filtered]@')
      .replace(
        /\b([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s?#"'<>()[\]{}]*)\?([^\s#"'<>()[\]{}]*)/g,
        (_m, head: string, query: string) =>
          `${head}?${query
            .split('&')
            .map((pair) => {
              const eq = pair.indexOf('=');
              return eq > 0 && credential(pair.slice(0, eq))
                ? `${pair.slice(0, eq)}=[Filtered]`
                : pair;
            })
            .join('&')}`,
      )
      .replace(/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=|-]{6,}/g, '$1 [Filtered]')
      .replace(/[^]*/, (s: string) => {
        // Key-value pairs: a pair whose key is no credential is passed over up to its value,
        // which is searched like the rest of the line.
        const kv =
          /(["']?)([A-Za-z][A-Za-z0-9_-]{1,40})\1(\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}\]]+)/g;
        let out = '';
        let last = 0;
        for (let m = kv.exec(s); m !== null; m = kv.exec(s)) {
          const [all, q = '', key = '', sep = '', value = ''] = m;
          if (!credential(key)) {
            kv.lastIndex = m.index + 2 * q.length + key.length + sep.length;
            continue;
          }
          const cut =
            /\[(?:Filtered|token|email|ip|uuid|node-link)$/.test(value) &&
            s.charAt(m.index + all.length) === ']';
          out += `${s.slice(last, m.index)}${q}${key}${q}${sep}${cut ? '[Filtered' : '[Filtered]'}`;
          last = m.index + all.length;
        }
        return out + s.slice(last);
      });
  };

  it('find exactly what the plain searches find', () => {
    const parts = [
      ...'a Z 1 _ - . + % : / :// @ ? # = & , ] [ token pwd ab x.y http abcdef _a. Bearer ab: Error: alipay real_name accounts usdt'.split(
        ' ',
      ),
      ...[' ', '\t', '"', "'", 'abcdefghij'.repeat(4)],
    ];
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let i = 0; i < 3000; i++) {
      let line = 'pass ';
      const count = 1 + random(30);
      for (let k = 0; k < count; k++) line += parts[random(parts.length)];
      expect(redactSecrets(line)).toBe(reference(line));
    }
  });

  it('find the same share links and user information as the plain searches', () => {
    // Scheme words in any case, the characters before a scheme (word boundary or not) and the
    // characters that end user information.
    const parts = [
      ...'vmess VLESS Ss ssr hy2 naive+https naive https x a1 9 _ - . + :// :// :/ b@ @ / ? # " \' ( ] { , token'.split(
        ' ',
      ),
      ...[' ', '\t', '\u00a0', '\u2028', 'é', '_x', '9x', 'x_', 'a.b', '://@', 'x://a@'],
    ];
    let seed = 11;
    const random = (n: number): number => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let i = 0; i < 5000; i++) {
      let line = '';
      const count = 1 + random(16);
      for (let k = 0; k < count; k++) line += parts[random(parts.length)];
      expect(redactSecrets(line)).toBe(reference(line));
    }
  });
});
