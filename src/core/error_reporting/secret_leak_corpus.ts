/**
 * Lines the app may print or log that carry a secret or personal data, each with the part that
 * must never leave the device. Tests push them through every road: the console and the app log
 * (credentials) and reports (everything).
 */
export interface LeakSample {
  readonly line: string;
  /** The text that must not appear in anything sent. */
  readonly secret: string;
}

/** Credentials and personal data as the app prints and logs them. */
export const secretLeakCorpus: readonly LeakSample[] = [
  { line: 'login ok token=Zx9fK2mQ7pL4vR8sT1uW3yA5', secret: 'Zx9fK2mQ7pL4vR8sT1uW3yA5' },
  {
    line: 'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl',
    secret: 'eyJhbGciOiJIUzI1NiJ9',
  },
  {
    line: 'GET https://api.example.com/backend/user/sub?enc=1&token=8f3a9c2e7b1d4f6a90 done',
    secret: '8f3a9c2e7b1d4f6a90',
  },
  {
    line: 'import vmess://eyJhZGQiOiIxLjIuMy40IiwicHMiOiJqcCIsImlkIjoiYWJjIn0= ok',
    secret: 'eyJhZGQiOiIxLjIuMy40IiwicHMiOiJqcCIsImlkIjoiYWJjIn0',
  },
  { line: 'node trojan://s3cr3tPassWord@203.0.113.9:443#jp', secret: 's3cr3tPassWord' },
  { line: 'body {"password":"hunter2-Secret"}', secret: 'hunter2-Secret' },
  { line: "cfg {'uuid': 'b831381d-6324-4d53-ad4f-8cda48b30811'}", secret: 'b831381d-6324' },
  { line: 'proxy https://alice:pw1234secret@proxy.example.com/x', secret: 'pw1234secret' },
  { line: 'Cookie: session=AbC123xYz789QwE456; theme=dark', secret: 'AbC123xYz789QwE456' },
  { line: 'saved auth_data=Q2xhdWRpYTpzZWNyZXQxMjM0NTY3OA', secret: 'Q2xhdWRpYTpzZWNyZXQx' },
  { line: 'psk: 0xDEADBEEFcafe1234 for wg', secret: '0xDEADBEEFcafe1234' },
  { line: 'mail demo.user@example.com signed in', secret: 'demo.user@example.com' },
  { line: 'peer 198.51.100.23 answered', secret: '198.51.100.23' },
  { line: 'order tradeNo=2024010112345678 paid', secret: '2024010112345678' },
  { line: 'payee alipay=13800138000 realname=张三', secret: '13800138000' },
  { line: 'payee alipay=13800138000 realname=张三', secret: '张三' },
  { line: 'withdraw account_number=6222021234567890123', secret: '6222021234567890123' },
];

/** Personal data: readable on the console and in the app log, never in a report. */
const personalData: ReadonlySet<string> = new Set([
  'demo.user@example.com',
  '198.51.100.23',
  '2024010112345678',
]);

/** Credentials in the forms error texts and stack traces give them. */
export const credentialFormsCorpus: readonly LeakSample[] = [
  // At the very start of a message, and after a "word: ".
  { line: 'password=Pw9xK2mQ7vL', secret: 'Pw9xK2mQ7vL' },
  { line: 'TypeError: token=Tk5sV8wQ2zR7nB4 at refresh', secret: 'Tk5sV8wQ2zR7nB4' },
  { line: 'Error: connect failed: password: Qp4Lm8Zx2Wc', secret: 'Qp4Lm8Zx2Wc' },
  {
    line: 'Caused by: IOException: secret=Sc7rT9kV3mQ\n    at login (main.js:10:5)',
    secret: 'Sc7rT9kV3mQ',
  },
  { line: 'refresh: "private_key=Pk2Jd8Hs5Lq" refused', secret: 'Pk2Jd8Hs5Lq' },
  // JSON text quoted once more (an answer body inside an error's message or a logged string).
  { line: 'Error: bad answer {\\"password\\":\\"Jq7Wz2Lp9Xk\\"}', secret: 'Jq7Wz2Lp9Xk' },
  { line: 'body: "{\\"token\\": \\"Tq3 Vn8 Rm5\\", \\"ok\\": 1}"', secret: 'Vn8' },
];

/** What neither the console nor the app log may show: every credential of both lists. */
export const credentialLeakCorpus: readonly LeakSample[] = [
  ...secretLeakCorpus.filter((sample) => !personalData.has(sample.secret)),
  ...credentialFormsCorpus,
];
