import { inject } from 'vitest';

/** One request the demo account service received (as its log keeps it: no values of secrets). */
export interface LoggedRequest {
  readonly at: number;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
  readonly bodyFields: string[];
  readonly hasAuthorization: boolean;
  /** The signed-in account the request was made for, or null. */
  readonly account: string | null;
  readonly status: number | null;
}

async function control(path: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`${inject('controlUrl')}${path}`, init);
  if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`);
  return response.json();
}

/** Every request of the three account hosts, oldest first. */
export async function serviceLog(): Promise<LoggedRequest[]> {
  const logs = await Promise.all([0, 1, 2].map((i) => control(`/hosts/${i}/log`)));
  return logs
    .flatMap(
      (l) => (Array.isArray(l) ? l : ((l as { log?: unknown[] }).log ?? [])) as LoggedRequest[],
    )
    .sort((a, b) => a.at - b.at);
}

export function setSwitches(switches: Record<string, unknown>): Promise<unknown> {
  return control('/switches', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  });
}

/** A unique e-mail address for accounts a test registers. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
}
