// Standalone entry: `npm run fake-service [-- options]`.
//
// Options (each also readable from the environment):
//   --source-port N        FAKE_SERVICE_SOURCE_PORT   (default 18080)
//   --host-ports A,B,C     FAKE_SERVICE_HOST_PORTS    (default 18081,18082,18083)
//   --control-port N       FAKE_SERVICE_CONTROL_PORT  (default 18089)
//   --app-origin URL[,URL] FAKE_SERVICE_APP_ORIGIN    (default: any loopback page)
//   --write-env PATH        write the app's env lines to PATH (for example .env.development.local)
//   --verbose              print one line per request
//   --json                 print one JSON line with the addresses and env to stdout once ready
//                          (the summary then goes to stderr), for a parent process to read
// Port 0 picks a free port.

import { renameSync, writeFileSync } from 'node:fs';
import { startFakeAccountService } from './service';

interface Cli {
  sourcePort: number;
  hostPorts: [number, number, number];
  controlPort: number;
  appOrigin?: string[];
  envFile?: string;
  verbose: boolean;
  json: boolean;
}

function parsePort(text: string, name: string): number {
  const n = Number(text);
  if (!/^\d{1,5}$/.test(text.trim()) || n > 65535)
    throw new Error(`${name}: not a port number: ${text}`);
  return n;
}

function parseCli(argv: readonly string[], env: NodeJS.ProcessEnv): Cli {
  const cli: Cli = {
    sourcePort: parsePort(env.FAKE_SERVICE_SOURCE_PORT ?? '18080', 'FAKE_SERVICE_SOURCE_PORT'),
    hostPorts: [18081, 18082, 18083],
    controlPort: parsePort(env.FAKE_SERVICE_CONTROL_PORT ?? '18089', 'FAKE_SERVICE_CONTROL_PORT'),
    verbose: false,
    json: false,
  };
  const hostPorts = (text: string, name: string): [number, number, number] => {
    const parts = text.split(',').map((p) => parsePort(p, name));
    if (parts.length !== 3) throw new Error(`${name}: three ports expected`);
    return [parts[0]!, parts[1]!, parts[2]!];
  };
  if (env.FAKE_SERVICE_HOST_PORTS)
    cli.hostPorts = hostPorts(env.FAKE_SERVICE_HOST_PORTS, 'FAKE_SERVICE_HOST_PORTS');
  if (env.FAKE_SERVICE_APP_ORIGIN) cli.appOrigin = env.FAKE_SERVICE_APP_ORIGIN.split(',');
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    const value = (): string => {
      const v = argv[i + 1];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      i += 1;
      return v;
    };
    switch (arg) {
      case '--source-port':
        cli.sourcePort = parsePort(value(), arg);
        break;
      case '--host-ports':
        cli.hostPorts = hostPorts(value(), arg);
        break;
      case '--control-port':
        cli.controlPort = parsePort(value(), arg);
        break;
      case '--app-origin':
        cli.appOrigin = value().split(',');
        break;
      case '--write-env':
        cli.envFile = value();
        break;
      case '--verbose':
        cli.verbose = true;
        break;
      case '--json':
        cli.json = true;
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return cli;
}

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2), process.env);
  const service = await startFakeAccountService({
    sourcePort: cli.sourcePort,
    hostPorts: cli.hostPorts,
    controlPort: cli.controlPort,
    appOrigin: cli.appOrigin,
    onRequest: cli.verbose
      ? (line) => (cli.json ? console.error : console.log)(`[fake-account-service] ${line}`)
      : undefined,
  });
  const envLines = Object.entries(service.env).map(([k, v]) => `${k}=${v}`);
  if (cli.envFile) {
    const tmp = `${cli.envFile}.tmp`;
    writeFileSync(tmp, `${envLines.join('\n')}\n`);
    renameSync(tmp, cli.envFile);
  }
  const lines = [
    'Fake account service running (127.0.0.1 only)',
    ...service.sourceUrls.map(
      (u, i) => `  host list ${i === 0 ? 'primary' : `fallback ${i}`}: ${u}`,
    ),
    ...service.hostUrls.map((u, i) => `  account host H${i + 1}: ${u}`),
    `  control: ${service.controlUrl}`,
    '',
    `Demo login: ${service.demoAccounts[0]!.email} / ${service.demoPassword}  (e-mail code ${service.emailCode})`,
    ...service.demoAccounts
      .slice(1)
      .map((a) => `  also ${a.email} / ${service.demoPassword}: ${a.description}`),
    '',
    cli.envFile ? `App env written to ${cli.envFile}:` : 'App env:',
    // The response key is a secret even here: the summary names it, the env file holds it.
    ...Object.entries(service.env).map(([k, v]) =>
      k === 'VITE_RESPONSE_KEY'
        ? `  ${k}=<hidden; written by --write-env, shown by the control /state>`
        : `  ${k}=${v}`,
    ),
  ];
  if (cli.json) {
    console.error(lines.join('\n'));
    console.log(
      JSON.stringify({
        sourceUrls: service.sourceUrls,
        hostUrls: service.hostUrls,
        controlUrl: service.controlUrl,
        env: service.env,
      }),
    );
  } else {
    console.log(lines.join('\n'));
  }

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`[fake-account-service] ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
