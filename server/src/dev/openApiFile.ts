// Writes the OpenAPI document to the file named on the command line, as /dev/openapi.json
// serves it, from a development server on an empty in-memory database that never listens:
// the test command lints it without a backend running anywhere.
import { writeFileSync } from 'node:fs';

import { buildServer } from '../app';
import { loadSettings } from '../infra/settings';

async function main(path: string | undefined): Promise<void> {
  if (!path) throw new Error('usage: openApiFile.ts FILE');
  const app = await buildServer({
    ...loadSettings({}),
    development: true,
    dbPath: ':memory:',
    logStream: process.stderr,
  });
  try {
    const answer = await app.inject({ method: 'GET', url: '/dev/openapi.json' });
    if (answer.statusCode !== 200) throw new Error(`/dev/openapi.json: ${answer.statusCode}`);
    writeFileSync(path, answer.body);
  } finally {
    await app.close();
  }
}

main(process.argv[2]).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
