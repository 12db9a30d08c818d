/*
 * A developer run against the fakes: starts them, signs in one Google user
 * and prints the environment to start the application with.
 *   node --import tsx test/fakes/run.ts
 */
import { startWebFakes } from './index.js';

const fakes = await startWebFakes();
fakes.identity.addUser({ sub: 'dev-user', email: 'dev@example.com', name: 'Developer' });
fakes.identity.alwaysIssueRefreshToken = true;
for (const [key, value] of Object.entries(fakes.env)) console.log(`export ${key}=${value}`);
console.log('# fakes running; Ctrl+C ends them');
const stop = () => void fakes.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
