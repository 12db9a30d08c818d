// The layering of src/, checked by `npm run lint`.
//   shared ← pages          (pages use shared records and rules, never the core or the platform layer)
//   shared ← platform ← core (the core uses both; nothing below it uses the core)
// Inside the core, each folder is a capability: another capability is reached only through its index.ts, and
// lifecycle (start-up, the request table, the wiring of hooks) sits on top of them all.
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
