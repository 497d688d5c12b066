// One hashing thread of the pool (hashPool.ts). scrypt runs here synchronously, on this
// thread alone: its async form would queue on the process's libuv pool, which the files and
// the database need. Plain JavaScript, so a thread starts without a TypeScript loader.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
