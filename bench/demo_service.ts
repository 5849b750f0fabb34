// The demo account service for the benchmarks, in a child process of its own (so its work never
// counts as the app's), on free loopback ports, and its control endpoint.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { decipherResponseData } from '../tools/fake-account-service/cipher';

export interface DemoService {
  readonly hostUrls: readonly string[];
  readonly controlUrl: string;
  /** The app's build settings for this instance (host-list sources, response key, …). */
  readonly env: Readonly<Record<string, string>>;
  readonly responseKey: string;
  readonly child: ChildProcess;
}

export async function startDemoService(): Promise<DemoService> {
  const main = fileURLToPath(new URL('../tools/fake-account-service/main.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--json', '--source-port', '0', '--host-ports', '0,0,0'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, FAKE_SERVICE_CONTROL_PORT: '0' },
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`demo service exited with ${code}`)));
  });
  const ready = JSON.parse(line) as {
    hostUrls: string[];
    controlUrl: string;
    env: Record<string, string>;
  };
  return {
    hostUrls: ready.hostUrls,
    controlUrl: ready.controlUrl,
    env: ready.env,
    responseKey: ready.env['VITE_RESPONSE_KEY'] ?? '',
    child,
  };
}

/** A POST to the service's control endpoint (switches, host behaviour). */
export async function control(svc: DemoService, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${svc.controlUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
}

/** The demo user's sign-in token. */
export async function signInToken(svc: DemoService): Promise<string> {
  const response = await fetch(`${svc.hostUrls[0]}/backend/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'ua-c': '3' },
    body: new URLSearchParams({ username: 'demo@example.com', password: 'demo1234' }).toString(),
  });
  const envelope = (await response.json()) as { data: string };
  const data = decipherResponseData(svc.responseKey, envelope.data);
  return (JSON.parse(data) as { token: string }).token;
}
