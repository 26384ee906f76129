/*
 * Starts the server process and ends it in an orderly way. Settings come first, then the database
 * is opened and prepared, and only then is the app built and set listening. A failure in any of
 * these steps reaches the catch at the end, which prints it and exits with code 1.
 */
import { buildApp } from './app.js';
import { openDb } from './db/open.js';
import { DataDirInUseError } from './db/dataDirLock.js';
import { loadSettings, SettingsError } from './settings.js';
import { prepareDatabase } from './startup.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openDb(settings);
  await prepareDatabase(db, settings);
  const app = await buildApp({ db, settings, logger: { level: settings.logLevel } });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    // The app closes before the database, so requests still being finished can use it.
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the real one is read from the listening socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard address is reached on loopback from this machine.
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  console.log(`Velmo is running at http://${host.includes(':') ? `[${host}]` : host}:${port}`);
}

main().catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') {
    console.error('The port is in use by another program; start with another PORT, e.g. PORT=8081 npm start.');
  } else if (error instanceof SettingsError || error instanceof DataDirInUseError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
