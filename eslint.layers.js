// The layers of src/ as lint rules: which folder may import which. A wrong import fails
// `npm run lint` with a message that names the floors; `scripts/import_cycles.ts` adds the check
// that no modules import one another in a ring.

// The floors of src/, from the top. A module imports from its own floor and those below it, never
// from one above, so a floor can be read, tested and changed without the floors above it.
const floors = [
  {
    // The screens and the application shell: what the user sees and touches, drawn from the
    // machines' states; the only floor that knows the screens and the routes between them.
    name: 'ui',
    files: ['src/app.tsx', 'src/ui/**'],
    folders: ['ui'],
  },
  {
    // Components that any screen may use, so they know no screen.
    name: 'widgets',
    files: ['src/widgets/**'],
    folders: ['widgets'],
  },
  {
    // The look, which only views draw with: no machine or service depends on how things look.
    name: 'theme',
    files: ['src/theme/**'],
    folders: ['theme'],
  },
  {
    // The state machines: each turns events into states, whichever screen shows them.
    name: 'bloc',
    files: ['src/bloc/**'],
    folders: ['bloc'],
  },
  {
    // What the machines and screens ask for (the calculation, the currencies, the tape and its
    // keeping, the string tables), each one object that the root makes.
    name: 'services',
    files: ['src/services/**', 'src/i18n/**'],
    folders: ['services', 'i18n'],
  },
  {
    // Where rates and currency names come from, apart from what the services make of them.
    name: 'repositories',
    files: ['src/repositories/**'],
    folders: ['repositories'],
  },
  {
    // The rate service's HTTP client and error channel: the wire, without the meaning.
    name: 'html',
    files: ['src/html/**'],
    folders: ['html'],
  },
  {
    // Formatting, the settings store and the kept texts: helpers that know the records and the
    // platform, and no service, machine or view.
    name: 'utils',
    files: ['src/utils/**'],
    folders: ['utils'],
  },
  {
    // The records and the exact engine. The engine imports nothing but its own modules and the
    // records, so it runs and is tested alone, and nothing but its own code reaches a result.
    name: 'engine',
    files: ['src/engine/**', 'src/models/**'],
    folders: ['engine', 'models'],
    only: {
      'src/engine/**': {
        regex: '^(?!\\./|\\.\\./models/)',
        message: 'The engine imports nothing but its own modules and the records of src/models/.',
      },
    },
  },
  {
    // The browser's facilities (with the emitter they announce through) and the build's
    // settings: what every floor stands on, importing nothing of the app's.
    name: 'platform',
    files: ['src/platform/**', 'src/config.ts'],
    folders: ['platform'],
  },
];

// The composition root builds every floor, so it may import all of them, and no floor imports it.
// Its rates part is a module of its own, fetched after the first paint, which only it may load.
const compositionRoot = [
  'src/main.tsx',
  'src/prerender.tsx',
  'src/ui/app_root.ts',
  'src/ui/rates_root.ts',
];

// Tests import across the floors, which they test; production code never imports test support.
const tests = ['src/**/*.test.{ts,tsx}'];

const order = floors.map((floor) => floor.name).join(' → ');
const restrictedImports = (patterns) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...patterns,
        { regex: '(^|/)tests(/|$)', message: 'Production code never imports test support.' },
      ],
    },
  ],
});
// Code is split where the screens are loaded; below them every import is static, for the rules
// above to see it.
const staticImportsOnly = {
  'no-restricted-syntax': [
    'error',
    { selector: 'ImportExpression', message: 'Only screens are loaded lazily.' },
  ],
};
const tsFiles = (globs) => globs.map((glob) => (glob.endsWith('**') ? `${glob}/*.{ts,tsx}` : glob));

/**
 * A floor's rules: nothing from the floors above it, nor from the composition root; and where
 * the floor names them, the only imports its folders may have.
 */
function floorRules(floor, index) {
  const above = floors.slice(0, index).flatMap((upper) =>
    upper.folders.map((folder) => ({
      regex: `(^|/)${folder}(/|$)`,
      message: `${floor.name} may not import ${upper.name}: the floors run ${order}, each importing only from itself and the floors below.`,
    })),
  );
  const root = {
    regex: '(^|/)(main|app_root|rates_root)(\\.tsx?)?$',
    message: 'Only the composition root builds the app; the floors receive what it made.',
  };
  const block = (files, patterns) => ({
    files: tsFiles(files),
    ignores: [...tests, ...compositionRoot],
    rules: {
      ...restrictedImports([...above, root, ...patterns]),
      ...(index > 0 && staticImportsOnly),
    },
  });
  const only = Object.entries(floor.only ?? {});
  return [
    block(
      floor.files.filter((glob) => !only.some(([folder]) => folder === glob)),
      [],
    ),
    ...only.map(([folder, pattern]) => block([folder], [pattern])),
  ];
}

// The web platform's maker may also split: the code of a facility that the first screen does not
// use (the sound player) is fetched at its first use.
const platformMaker = {
  files: ['src/platform/platform.ts'],
  rules: { 'no-restricted-syntax': 'off' },
};

/** The layer rules: each floor's block, and the composition root's. */
export const layerRules = [
  { files: compositionRoot, rules: restrictedImports([]) },
  ...floors.flatMap(floorRules),
  platformMaker,
];
