import { buildApp } from './app.js';
import { SettingsError, settingsFromEnv } from './settings.js';
import { StoreOpenError } from './store/errors.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`form-service: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(settings);
  if (settings.firebaseAuthEmulatorHost) {
    app.log.warn(
      `accepting Firebase Auth emulator tokens from ${settings.firebaseAuthEmulatorHost}; never set FIREBASE_AUTH_EMULATOR_HOST in production`,
    );
  }

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Requests in flight get to finish; a stuck one must not keep the process alive.
    const force = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    {
      // The address may hold a password: only where it points is logged.
      database: settings.databaseUrl ? databaseWhere(settings.databaseUrl) : settings.databaseFile,
      project: settings.firebaseProjectId,
      origins: settings.allowedOrigins,
    },
    'form service ready',
  );
}

function databaseWhere(url: string): string {
  const u = new URL(url);
  return `postgres://${u.hostname}:${u.port || 5432}${u.pathname}`;
}

main().catch((error: unknown) => {
  // A bad setting read while the app is built is the user's to fix: say it
  // plainly; so is a database that cannot be reached at start.
  if (error instanceof SettingsError || error instanceof StoreOpenError) {
    console.error(`form-service: ${error.message}`);
    process.exit(2);
  }
  console.error('form-service failed to start:', error);
  process.exit(1);
});
