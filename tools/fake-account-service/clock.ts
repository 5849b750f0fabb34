// Small time and number helpers shared by the demo data and the pages.

const DAY_MS = 86_400_000;

export { DAY_MS };

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as the service writes it: "2025-03-01 23:59:59". */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Local date only: "2025-03-01". */
export function formatLocalDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date and time in ISO 8601 form without a zone: "2025-03-01T08:30:00". */
export function formatLocalIso(ms: number): string {
  return formatLocalDateTime(ms).replace(' ', 'T');
}

/** Local midnight of the day that holds ms. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Compact stamp for order numbers: "20250301083000". */
export function formatStamp(ms: number): string {
  return formatLocalDateTime(ms).replace(/[-: ]/g, '');
}

/** Fen (hundredths of a yuan) as decimal yuan text with two decimals. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

/** Reads decimal yuan text ("12", "12.5", "12.50") into fen; null when it is not such a text. */
export function yuanToFen(text: string): number | null {
  const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  const whole = Number(m[1]);
  const frac = m[2] === undefined ? 0 : Number(m[2].padEnd(2, '0'));
  return whole * 100 + frac;
}

/** Deterministic pseudo-random numbers (mulberry32) so that the demo data is the same every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
