#!/usr/bin/env node
// Builds and starts the application.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';
// how Node runs the core: src/platform/core-command.ts
import CORE_NODE_FLAGS from '../src/platform/core-node-flags.json' with { type: 'json' };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Awaited, so the core is spawned only after the build has finished.
await buildAll();
const core = spawn(process.execPath, [...CORE_NODE_FLAGS, path.join(root, 'dist', 'core', 'main.js')], { stdio: 'inherit', cwd: root });
// The code is null when a signal ended the core; that exits with 0.
core.on('exit', (code) => process.exit(code ?? 0));
// Only passes the signal on; this process ends through the exit handler above.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => core.kill(signal));
