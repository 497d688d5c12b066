import { buildServer, listeningOrigin } from './app';
import { loadSettings, startupWarnings, StartupError } from './infra/settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings);
  // The line below says where it listens; Fastify's own would come first, as a log line.
  const level = app.log.level;
  app.log.level = 'warn';
  await app.listen({ host: settings.host, port: settings.port });
  app.log.level = level;
  const mode = settings.development ? 'development' : 'production';
  // Without a relay no code or reset link reaches anyone: said where the operator looks first.
  const mail =
    settings.development || settings.smtpUrl
      ? ''
      : '; mail delivery off: TARVIN_SMTP_URL is not set';
  process.stdout.write(
    `Tarvin backend listening on ${listeningOrigin(app, settings)} (${mode} mode${mail})\n`,
  );
  for (const line of startupWarnings(settings)) process.stderr.write(`WARNING: ${line}\n`);

  // A second signal while closing waits for the same close (Fastify answers it alike).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Every write is committed as it is made: a close still waiting past this loses none.
      setTimeout(() => process.exit(1), 9000).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  // A setting or a path the developer can fix takes one line; anything else its stack.
  const text =
    error instanceof StartupError
      ? error.message
      : error instanceof Error
        ? error.stack
        : String(error);
  process.stderr.write(`Tarvin backend failed to start: ${text}\n`);
  process.exit(1);
});
