// What the official client itself costs a batch load: the same requests against a server that
// answers each at once with an empty list (and the open-order function with no orders), so that
// whatever the batch takes beyond its slowest single request is the client's own work.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ClientWorker } from './clientWorker';
import { median } from './median';

/**
 * Against an instant server, in ms: the seven reads at once (with empty lists there are no shops to
 * read after them), and the slowest of them alone.
 */
export async function clientOwnBatch(worker: ClientWorker, rounds: number): Promise<{ seven: number; slowest: number }> {
  const server = createServer((request, response) => {
    const body = (request.url ?? '').startsWith('/functions/') ? '{"orders":[]}' : '[]';
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length) });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const [client] = await worker.call('clients', url, 'instant-server', [{ id: '00000000-0000-4000-8000-000000000001', token: 'instant-server' }]);
    const batches: number[] = [];
    const singles: number[][] = Array.from({ length: 7 }, () => []);
    for (let round = -3; round < rounds; round += 1) {
      const batch = await worker.call('loads', [client], Date.now());
      const alone: number[] = [];
      for (let request = 0; request < 7; request += 1) alone.push(await worker.call('single', client, request, Date.now()));
      if (round < 0) continue;
      batches.push(batch);
      alone.forEach((ms, request) => singles[request].push(ms));
    }
    return { seven: median(batches), slowest: Math.max(...singles.map(median)) };
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}
