/*
 * Runs a dbus-daemon child process and puts a minimal StatusNotifierWatcher on it for tray items
 * to register with. The daemon's printed address settles startSessionBus, and a client from
 * connect() can then be handed to startWatcher. Stop the watcher before the bus, because its
 * stop() still talks through a client that the bus's stop() disconnects.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import dbus from 'dbus-next';
import type { MessageBus } from 'dbus-next';

/** A private session bus for the desktop tests, and a StatusNotifierWatcher standing for the desktop's panel. */

export interface SessionBus {
  address: string;
  /** A client of the bus, for the test's own calls. */
  connect(): MessageBus;
  stop(): Promise<void>;
}

export function hasDbusDaemon(): boolean {
  // A shell that cannot be started leaves status null, which also counts as no daemon.
  return spawnSync('sh', ['-c', 'command -v dbus-daemon']).status === 0;
}

export function startSessionBus(): Promise<SessionBus> {
  return new Promise((resolve, reject) => {
    const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const clients: MessageBus[] = [];
    let text = '';
    daemon.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The address may arrive in pieces, so nothing resolves until the newline ends it: "unix:pa"
      // then "th=x\n" gives "unix:path=x".
      if (!text.includes('\n')) return;
      const address = text.trim();
      resolve({
        address,
        connect() {
          const bus = dbus.sessionBus({ busAddress: address });
          clients.push(bus);
          return bus;
        },
        async stop() {
          for (const bus of clients) bus.disconnect();
          daemon.kill();
          // A daemon that already exited with a code emits no second exit event, so waiting for
          // one would hang.
          await new Promise((done) => (daemon.exitCode === null ? daemon.once('exit', done) : done(null)));
        },
      });
    });
    // Matters only before the address arrives; once the promise has resolved, the exit that stop()
    // causes changes nothing.
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
  });
}

export interface Watcher {
  /** Bus names of the items that registered. */
  items: string[];
  stop(): Promise<void>;
}

/** The panel's side of the protocol, as small as an item needs. */
export async function startWatcher(bus: MessageBus): Promise<Watcher> {
  const { Interface } = dbus.interface;
  // The getter and the returned watcher share this one array, so a registration shows in both at
  // once.
  const items: string[] = [];
  class StatusNotifierWatcher extends Interface {
    get RegisteredStatusNotifierItems(): string[] {
      return items;
    }
    get IsStatusNotifierHostRegistered(): boolean {
      return true;
    }
    get ProtocolVersion(): number {
      return 0;
    }
    RegisterStatusNotifierItem(service: string): void {
      items.push(service);
    }
    RegisterStatusNotifierHost(): void {
      // the test is the host
    }
  }
  StatusNotifierWatcher.configureMembers({
    properties: {
      RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
      IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
      ProtocolVersion: { signature: 'i', access: 'read' },
    },
    methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  });
  const watcher = new StatusNotifierWatcher('org.kde.StatusNotifierWatcher');
  // Exported before the name is requested, so a client that sees the name appear finds the object
  // already there.
  bus.export('/StatusNotifierWatcher', watcher);
  await bus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
  return {
    items,
    async stop() {
      bus.unexport('/StatusNotifierWatcher', watcher);
      await bus.releaseName('org.kde.StatusNotifierWatcher');
    },
  };
}
