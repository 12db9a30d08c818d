// The layering of src/, checked by `npm run lint`.
//   shared ← pages          (pages use shared records and rules, never the core or the platform layer)
//   shared ← platform ← core (the core uses both; nothing below it uses the core)
// Inside the core, each folder is a capability: another capability is reached only through its index.ts, and
// lifecycle (start-up, the request table, the wiring of hooks) sits on top of them all.

// The "may use" table of docs/architecture.md, highest first: a capability uses only capabilities below it, and of
// those only the ones it names (src/shared and src/platform are open to all but hub, which uses only src/shared).
// test/scripts/layering-table.test.ts keeps this list and the note's table the same.
const mayUse = {
  lifecycle: '*',
  desktop: ['app-windows', 'settings', 'store', 'pets', 'windows', 'hub', 'runtime'],
  timer: ['app-windows', 'hub', 'runtime'],
  calendar: ['store', 'settings', 'accounts', 'memo-windows', 'alarms', 'sync', 'hub', 'runtime'],
  accounts: ['store', 'settings', 'runtime', 'hub', 'windows', 'app-windows', 'backups', 'sync'],
  'memo-lock': ['store', 'sync', 'hub'],
  alarms: ['store', 'hub', 'memo-windows', 'windows', 'runtime', 'sync'],
  sync: ['app-windows', 'hub'],
  'app-windows': ['settings', 'store', 'windows', 'hub', 'backups', 'updater', 'pets', 'runtime'],
  'memo-files': ['store', 'windows', 'hub', 'runtime'],
  'memo-windows': ['store', 'settings', 'windows', 'hub', 'floating-bar', 'runtime'],
  pets: ['store', 'settings', 'windows', 'hub', 'runtime'],
  updater: ['runtime', 'windows', 'hub', 'settings'],
  'floating-bar': ['store', 'settings', 'windows', 'hub', 'runtime'],
  backups: ['store', 'settings', 'runtime'],
  settings: ['store', 'windows', 'hub', 'runtime'],
  store: ['windows', 'hub', 'runtime'],
  windows: ['hub', 'runtime'],
  hub: [],
  runtime: [],
};

const order = Object.keys(mayUse);
for (const [capability, uses] of Object.entries(mayUse)) {
  if (uses === '*') continue;
  for (const used of uses) {
    if (!(used in mayUse)) throw new Error(`${capability} may use ${used}, which is no capability`);
    if (order.indexOf(used) <= order.indexOf(capability)) throw new Error(`${capability} may not use ${used}, above it`);
  }
}

const mayUseRules = Object.entries(mayUse)
  .filter(([, uses]) => uses !== '*')
  .map(([capability, uses]) => ({
    name: `${capability}-may-use`,
    comment: `${capability} may use ${uses.length ? uses.join(', ') : 'no other capability'} (docs/architecture.md).`,
    severity: 'error',
    from: { path: `^src/core/${capability}/` },
    to: { path: '^src/core/[^/]+/', pathNot: `^src/core/(${[capability, ...uses].join('|')})/` },
  }));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle hides which module is lower; tell the lower one through a hook instead.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-is-pure',
      comment: 'src/shared is used by both sides: no core, pages, platform, DOM-free and Node-free.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/(core|pages|platform)/' },
    },
    {
      name: 'shared-no-node',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'pages-only-shared',
      comment: 'Pages talk to the core only through the message hub.',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/(core|platform)/' },
    },
    {
      name: 'pages-no-node',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'platform-below-core',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(core|pages)/' },
    },
    {
      name: 'core-no-pages',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'capability-through-index',
      comment: "Another capability's inside is its own: import its index.ts.",
      severity: 'error',
      from: { path: '^src/core/([^/]+)/' },
      to: { path: '^src/core/[^/]+/', pathNot: ['^src/core/$1/', '^src/core/[^/]+/index\\.ts$'] },
    },
    {
      name: 'lifecycle-on-top',
      comment: 'Only main.ts starts the application; capabilities are told through hooks.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: ['^src/core/lifecycle/', '^src/core/main\\.ts$'] },
      to: { path: '^src/core/(lifecycle/|main\\.ts$)' },
    },
    ...mayUseRules,
    {
      name: 'capability-in-table',
      comment: 'A new folder of the core is a capability: give it its row in mayUse and in the architecture note.',
      severity: 'error',
      from: { path: '^src/core/[^/]+/', pathNot: `^src/core/(${order.join('|')})/` },
      to: {},
    },
    {
      name: 'hub-only-shared',
      comment: 'The hub carries messages for everyone and uses no platform service.',
      severity: 'error',
      from: { path: '^src/core/hub/' },
      to: { path: '^src/platform/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};
