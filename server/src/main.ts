/*
 * Starts the server process and ties its end to the app's. Settings are read once, passed to
 * createApp, and the app it returns is told to listen. SIGINT and SIGTERM share one handler, whose
 * flag keeps a second signal from closing the app twice.
 */
import { createApp } from './app.js';
import { readSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = createApp({
    dbPath: settings.dbPath,
    staticDir: settings.staticDir,
    simulate: settings.simIntervalMs > 0,
    simIntervalMs: settings.simIntervalMs,
    demoPassword: settings.demoPassword,
    login: settings.login,
    reset: settings.reset,
    history: settings.history,
    commands: settings.commands,
    hashing: settings.hashing,
    sessions: settings.sessions,
    connections: settings.connections,
  });
  const address = await app.listen(settings.port, settings.host);
  console.log(`Substitute server listening on ${address} (API under ${address}/api)`);

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    // Exits with 0 once close resolves and 1 if it rejects.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Substitute server could not start: ${(err as Error).message}`);
  process.exit(1);
});
