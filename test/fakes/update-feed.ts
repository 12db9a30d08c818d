import fs from 'node:fs';
import path from 'node:path';
import { startFakeServer, type FakeServer } from './http-fake.js';

/**
 * A generic update feed on loopback: answers every GET from one folder (its `latest.yml` and the archives it
 * names), with the fake server's faults to break the feed or a download.
 */

export interface UpdateFeedFake {
  server: FakeServer;
  /** The folder address, ending in a slash, as the client is given it. */
  url: string;
  folder: string;
  close(): Promise<void>;
}

export async function startUpdateFeedFake(folder: string): Promise<UpdateFeedFake> {
  const server = await startFakeServer(
    (request) => {
      const name = path.basename(decodeURIComponent(request.path));
      const file = path.join(folder, name);
      if (request.method !== 'GET' || !name || !fs.existsSync(file)) return { status: 404, text: 'Not found' };
      return { status: 200, bytes: fs.readFileSync(file), contentType: name.endsWith('.yml') ? 'text/yaml' : 'application/gzip' };
    },
    (status, message) => ({ status, message }),
  );
  return { server, url: `${server.url}/`, folder, close: () => server.close() };
}
