// `npm start`: the demo account service on loopback ports, then the app's dev server pointed at
// it (the simulated host answers the host's channels in the browser).
import { createServer } from 'vite';
import { startFakeAccountService } from '../tools/fake-account-service/service';
import { freePort } from './free_port';

const appPort = Number(process.env.PORT ?? '') || (await freePort());
const appOrigin = `http://127.0.0.1:${appPort}`;
const service = await startFakeAccountService({ appOrigin });
for (const [key, value] of Object.entries(service.env)) process.env[key] = value;

const server = await createServer({
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
});
await server.listen();

console.log('');
console.log(`  Velmora is running at ${appOrigin}/`);
console.log(`  Demo account service: ${service.hostUrls.join(', ')}`);
console.log(
  `  Demo login: ${service.demoAccounts[0]!.email} / ${service.demoPassword}  (e-mail code ${service.emailCode})`,
);
for (const account of service.demoAccounts.slice(1)) {
  console.log(`    also ${account.email} / ${service.demoPassword}: ${account.description}`);
}
console.log(`  Control (fault switches, from this machine only): ${service.controlUrl}`);
console.log(
  '    GET /state; POST /hosts/<0-2>/behaviour {"mode": "ok|hang|reset|html|http500|…"};',
);
console.log(
  '    POST /switches {"update": "forced", "pendingOrder": true, "subscriptionNodes": 5000, …};',
);
console.log('    GET /reports (error reports received); POST /reset');
console.log('  In the browser, Escape (or the browser back button) is the Android back key.');
console.log(`  TV interface: ${appOrigin}/?device=tv (arrow keys, Enter as OK, Escape as back)`);
console.log('  (simulated host: no Android host or engine here; Ctrl+C stops everything)');
console.log('');

const stop = async () => {
  await server.close();
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
