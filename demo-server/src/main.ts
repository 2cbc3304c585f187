/*
 * Starts the server process. Settings are resolved and checked first, and a refusal ends the
 * process with exit code 1 before anything is built or listens. Once listening, it prints the
 * address and closes the app on SIGINT or SIGTERM.
 */
import { buildServer } from './server.js';
import { resolveSettings, settingsFromEnv, DEMO_CLIENT_TOKEN, DEMO_JWT_SECRET } from './settings.js';
import { unsafeStartReason } from './start-check.js';

const overrides = settingsFromEnv();
const settings = resolveSettings(overrides);
const refusal = unsafeStartReason(settings);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
const app = await buildServer(overrides);
await app.listen({ port: settings.port, host: settings.host });

const shown =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
/**
 * Read back from the socket, because with a configured port of 0 the system picks the real one.
 */
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
const demo = settings.clientToken === DEMO_CLIENT_TOKEN || settings.jwtSecret === DEMO_JWT_SECRET ? ' (demo tokens)' : '';
console.log(
  `Anthelo demo shop server at http://${shown}:${port}/ (API http://${shown}:${port}/api/v1/${settings.demoMode ? ', demo mode' : ''})${demo}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
