import net from 'node:net';

/** The port a listening server took (0 when it does not listen on one). */
export function portOf(server: net.Server): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Ports below the system's ephemeral range, where no listener on port 0 (a core's hub, a browser's own sockets)
 * is ever given one: a port picked here and handed on stays ours until its process binds it.
 */
const PICKED_PORTS = { first: 20_000, count: 12_000 };

function listensOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A loopback port free a moment ago, for a process that must be told its port up front. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = PICKED_PORTS.first + Math.floor(Math.random() * PICKED_PORTS.count);
    if (await listensOn(port)) return port;
  }
  throw new Error('no free loopback port below the ephemeral range');
}
