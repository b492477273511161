/**
 * Layer rules: app → features → shared → data/services, data/cloud → data/models, data/catalog → core;
 * platform → core. Test code may also use fakes, adapters and src/testing/, never a layer above.
 * Inside data/services each concern folder names the folders it builds on (see `servicesFolders`).
 */
const testFile = '\\.test\\.tsx?$';
/** Code that only tests run: test files, contract suites and the helpers in src/testing/. */
const testCode = [testFile, '\\.contract\\.ts$', '^src/testing/'];

const layer = (name, mayNotReach) => ({
  name: `no-${name.replace(/\W+/g, '-')}-upwards`,
  severity: 'error',
  from: { path: `^src/${name}/` },
  to: { path: mayNotReach.map((l) => `^src/${l}/`) },
});

/**
 * The concern folders of data/services and the ones each may import. Stores and links stand alone;
 * the record stores keep their records in storage; the catalogs hand what they fetch to the local
 * libraries. Only the catalogs and remote control speak to the cloud API.
 */
const servicesFolders = {
  storage: { uses: [] },
  tableLink: { uses: [] },
  credentials: { uses: [] },
  notifications: { uses: [] },
  local: { uses: ['storage'] },
  catalog: { uses: ['local', 'storage'], cloud: true },
  // Its emulator test checks over a real table link that a remote command reached the table.
  remote: { uses: [], cloud: true, testsUse: ['tableLink'] },
};

const servicesRules = Object.entries(servicesFolders).flatMap(([folder, { uses, cloud, testsUse = [] }]) => {
  const from = `^src/data/services/${folder}/`;
  const others = Object.keys(servicesFolders).filter((f) => f !== folder && !uses.includes(f));
  const never = others.filter((f) => !testsUse.includes(f));
  const rules = [
    {
      name: `services-${folder}-${uses.length > 0 ? `builds-only-on-${uses.join('-')}` : 'stands-alone'}`,
      severity: 'error',
      from: { path: from },
      to: { path: `^src/data/services/(${never.join('|')})/` },
    },
  ];
  if (testsUse.length > 0) {
    rules.push({
      name: `services-${folder}-reaches-${testsUse.join('-')}-only-in-tests`,
      severity: 'error',
      from: { path: from, pathNot: testFile },
      to: { path: `^src/data/services/(${testsUse.join('|')})/` },
    });
  }
  if (!cloud) {
    rules.push({
      name: `services-${folder}-without-cloud`,
      severity: 'error',
      from: { path: from },
      to: { path: '^src/data/cloud/' },
    });
  }
  return rules;
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    layer('core', ['app', 'features', 'shared', 'data']),
    layer('platform', ['app', 'features', 'shared', 'data']),
    {
      name: 'core-imports-nothing-above',
      comment: 'Core is the floor: it imports nothing else of src/, not even a port type.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: testFile },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'platform-imports-only-core',
      comment: 'Ports and adapters build on core alone, so any layer can be handed them.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: testCode },
      to: { path: '^src/', pathNot: '^src/(core|platform)/' },
    },
    layer('data/models', ['app', 'features', 'shared', 'data/services', 'data/cloud', 'data/catalog']),
    layer('data/catalog', ['app', 'features', 'shared', 'data/services', 'data/cloud']),
    layer('data/services', ['app', 'features', 'shared']),
    layer('data/cloud', ['app', 'features', 'shared', 'data/services']),
    ...servicesRules,
    {
      name: 'services-in-a-concern-folder',
      comment: 'Every service lives in the folder of its concern, so its rule above covers it.',
      severity: 'error',
      from: {},
      to: { path: '^src/data/services/[^/]+$' },
    },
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
      name: 'emulators-only-from-tests',
      comment: 'The app never ships an emulator: only test files and src/testing/ start one.',
      severity: 'error',
      from: { path: '^src/', pathNot: [testFile, '^src/testing/'] },
      to: { path: '^emulators/' },
    },
    {
      name: 'testing-only-from-tests',
      comment: 'src/testing/ holds test helpers; app code that imported one would ship it.',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: '^src/testing/' },
    },
    {
      name: 'test-helpers-only-from-tests',
      comment: 'Helpers for tests ship with no app code.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/core/testing/'] },
      to: { path: '^src/core/testing/' },
    },
    {
      name: 'only-routes-read-the-registry',
      comment:
        'A screen gets what it reads and calls through one deps prop; only its route (a *Route.tsx file) finds the controllers.',
      severity: 'error',
      from: {
        path: '^src/(features|shared)/',
        pathNot: [testFile, 'Route\\.tsx$', '^src/shared/(registry|navigation)/'],
      },
      to: { path: '^src/shared/registry/useFind\\.tsx$' },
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
