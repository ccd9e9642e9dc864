import net from 'node:net';

// Below Linux's range of ports for outgoing connections (32768 and up): a port the stand-in lets
// go of while it restarts cannot be handed meanwhile to a connection the machine makes.
const LOWEST = 20_000;
const HIGHEST = 32_767;

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port outside the outgoing range that nothing listens on now. */
export async function freeFixedPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST + 1));
    if (await listens(port)) return port;
  }
  throw new Error(`no free port between ${LOWEST} and ${HIGHEST}`);
}
