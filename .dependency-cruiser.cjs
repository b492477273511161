/** Layer rules: app → features → shared → data/services → data/models, data/catalog → core. */
const layer = (name, mayNotReach) => ({
  name: `no-${name.replace(/\W+/g, '-')}-upwards`,
  severity: 'error',
  from: { path: `^src/${name}/` },
  to: { path: mayNotReach.map((l) => `^src/${l}/`) },
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    layer('core', ['app', 'features', 'shared', 'data/services', 'data/catalog']),
    layer('data/models', ['app', 'features', 'shared', 'data/services', 'data/catalog']),
    layer('data/catalog', ['app', 'features', 'shared', 'data/services']),
    layer('data/services', ['app', 'features', 'shared']),
    layer('shared', ['app', 'features']),
    layer('features', ['app']),
    {
      name: 'platform-adapters-only-from-app',
      comment: 'Only the composition root (and tests) picks a platform adapter.',
      severity: 'error',
      from: { path: '^src/(core|data|shared|features)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/platform/(web|capacitor|memory|node)/' },
    },
    {
      name: 'test-helpers-only-from-tests',
      comment: 'Helpers for tests ship with no app code.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/core/testing/'] },
      to: { path: '^src/core/testing/' },
    },
    {
      name: 'emulators-stand-alone',
      comment: 'Emulators are the other side of the wire and share no code with the app.',
      severity: 'error',
      from: { path: '^emulators/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    // The emulators are cruised too, or the rule that keeps them apart from the app never runs.
    includeOnly: '^(src|emulators)/',
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.d\\.ts$' },
  },
};
