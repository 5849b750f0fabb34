const digitsOnly = /^[0-9]+$/;

const channelNames: ReadonlyMap<string, string> = new Map([
  ['riri', 'Riri'],
  ['alpha', 'Alpha'],
]);

/**
 * The version line of the user centre: "V" and the leading numeric pieces of the version, then
 * the release channel when one of the other pieces names it, then the current year, joined by
 * " · " (1.2.3.riri gives "V1.2.3 · Riri · 2025"). An absent, empty or "--" version gives "V--".
 */
export function formatDisplayVersion(version: string | undefined, now: Date = new Date()): string {
  const text = (version ?? '').trim();
  if (text === '' || text === '--') return 'V--';
  const pieces = text
    .split('.')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return `V${text}`;

  const numeric: string[] = [];
  const rest: string[] = [];
  for (const piece of pieces) {
    if (rest.length === 0 && digitsOnly.test(piece)) numeric.push(piece);
    else rest.push(piece);
  }
  if (numeric.length === 0) numeric.push(rest.shift() as string);

  let channel: string | undefined;
  for (const piece of rest) {
    channel = channelNames.get(piece.toLowerCase());
    if (channel !== undefined) break;
  }
  const parts = [`V${numeric.join('.')}`];
  if (channel !== undefined) parts.push(channel);
  parts.push(String(now.getFullYear()));
  return parts.join(' · ');
}
