import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { loadSettings, startupWarnings, StartupError } from './infra/settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const mode = settings.development ? 'development' : 'production';
  process.stdout.write(`Tarvin backend listening on http://${host}:${port} (${mode} mode)\n`);
  for (const line of startupWarnings(settings)) process.stderr.write(`WARNING: ${line}\n`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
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
