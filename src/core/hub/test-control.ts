import crypto from 'node:crypto';
import { addHttpRoute } from './hub.js';

/**
 * A loopback control door for end-to-end tests: open only when the launching
 * test handed the core a secret through the environment, and only to callers
 * that present it. Modules register named commands.
 */

type Command = (args: unknown) => unknown;
const commands = new Map<string, Command>();

export function registerTestCommand(name: string, command: Command): void {
  commands.set(name, command);
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export function installTestControl(secret: string): void {
  addHttpRoute('POST', '/test-control', async (req, res, body) => {
    if (!sameSecret(req.headers['x-quolla-test-control'], secret) || req.headers.origin !== undefined) {
      res.writeHead(403).end();
      return;
    }
    const { command, args } = JSON.parse(body.toString('utf8')) as { command: string; args?: unknown };
    const run = commands.get(command);
    if (!run) {
      res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: `no command ${command}` }));
      return;
    }
    try {
      const value = await run(args);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ value: value ?? null }));
    } catch (error) {
      res
        .writeHead(500, { 'content-type': 'application/json' })
        .end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
    }
  });
}
