import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';

// A bare Fastify route per fixed answer (one file each in the folder given as the argument),
// served the way the service serves JSON, as the yardstick the service's figures are set against.

async function main(): Promise<void> {
  const dir = process.argv[2];
  const app = Fastify({ logger: false });
  for (const file of fs.readdirSync(dir)) {
    const body = fs.readFileSync(path.join(dir, file));
    app.get(`/fixed/${file}`, (_req, reply) => {
      void reply.header('content-type', 'application/json; charset=utf-8').send(body);
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.stdout.write(`running at http://127.0.0.1:${address.port}\n`);
  const stop = (): void => void app.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
