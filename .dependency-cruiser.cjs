// Import rules of src/, checked by `npm run check` (docs/ARCHITECTURE.md explains the layers).
//
//   ui → providers/services → data/api → platform → core;  domain: pure rules beside them, uses only core.
//   The app shell (src/app/, main.tsx, App.tsx) sits above everything and may import anything;
//   config.ts holds build-time settings that every layer but core and domain may read, and so does
//   startupManifest.js (what a start loads, read by the build too).
const fs = require('node:fs');
const path = require('node:path');

/** Tests and their kits set up fixtures across layers; they are held to the cycle rule only. */
const TESTS = ['\\.test\\.tsx?$', '\\.testkit\\.tsx?$', '^src/test/'];

/** What each layer may import besides itself. */
const LAYERS = {
  core: [],
  domain: ['core'],
  platform: ['core', 'domain', 'config'],
  data: ['api', 'platform', 'core', 'domain', 'config'],
  api: ['data', 'platform', 'core', 'domain', 'config'],
  providers: ['services', 'data', 'api', 'platform', 'core', 'domain', 'config'],
  services: ['providers', 'data', 'api', 'platform', 'core', 'domain', 'config'],
  ui: ['providers', 'services', 'data', 'api', 'platform', 'core', 'domain', 'config'],
};

/**
 * The platform modules that hold the user's data or talk to the host: screens reach them only
 * through holders. One pattern per module (a file or a folder), each checked below against src/.
 */
const STORAGE_AND_HOST = [
  '^src/platform/preferences/',
  '^src/platform/sqlite[^/]*\\.ts$',
  '^src/platform/singleWriter\\.ts$',
  '^src/platform/hostBridge\\.ts$',
  '^src/platform/webHost\\.ts$',
];

/** Every file under src/, as dependency-cruiser names them ("src/a/b.ts"). */
function sourceFiles(dir = 'src') {
  return fs
    .readdirSync(path.join(__dirname, dir), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? sourceFiles(`${dir}/${e.name}`) : [`${dir}/${e.name}`]));
}

// A pattern that names a moved or renamed module matches nothing and guards nothing: fail instead.
const files = sourceFiles();
for (const pattern of STORAGE_AND_HOST) {
  if (!files.some((f) => new RegExp(pattern).test(f)))
    throw new Error(`.dependency-cruiser.cjs: no module under src/ matches ${pattern}`);
}

/** Single edges allowed against the layer rules, each with its reason. Keep it empty. */
const KNOWN_VIOLATIONS = [];

const pathOf = (layer) =>
  layer === 'config' ? '^src/(config\\.ts|startupManifest\\.js)$' : `^src/${layer}/`;

const layerRules = Object.entries(LAYERS).flatMap(([layer, allowed]) => {
  const rule = (from, extraAllowed = []) => ({
    name: `${layer}-imports-below`,
    severity: 'error',
    comment: `src/${layer} may import only: ${[layer, ...allowed].join(', ')}.`,
    from,
    to: { path: '^src/', pathNot: [...[layer, ...allowed].map(pathOf), ...extraAllowed] },
  });
  const known = KNOWN_VIOLATIONS.filter((edge) => edge.layer === layer);
  return [
    rule({ path: pathOf(layer), pathNot: [...TESTS, ...known.map((edge) => edge.from)] }),
    ...known.map((edge) => rule({ path: edge.from }, [edge.to])),
  ];
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'ui-no-storage-or-network',
      severity: 'error',
      comment:
        'Screens watch holders and call their operations; they use data and api modules for types only, ' +
        'and never reach the stores or host channels of platform themselves.',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: {
        path: ['^src/data/', '^src/api/', ...STORAGE_AND_HOST],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules form no cycle, lazy imports included: invert the dependency (a prop, a registration).',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'not-to-test',
      severity: 'error',
      comment: 'Shipped code never imports tests or test kits.',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TESTS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|node_modules)/' },
    // Type-only imports count: a layer's types belong to it as much as its values.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
