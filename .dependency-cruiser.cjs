/**
 * The layers of the app, which depend on each other one way only (`npm run lint` checks them):
 *
 *   app  →  screens: session, desk, registration, scanning
 *        →  api, platform, navigation, components, document
 *        →  mrz, base
 *
 * base imports nothing of the app; mrz/ (the MRZ library) imports nothing outside itself, and the rest of the app
 * reaches it only through its front door, src/mrz/index.ts. Between neighbours the way is fixed too, so no folder
 * imports a folder that imports it: desk may use session; the scanner may use registration (it fills the draft);
 * components may use navigation and platform; api may use platform; platform/* uses only the contracts of other
 * facilities (their types.ts); document/ (the scanned document and its mapper) uses only the MRZ library.
 *
 * Tests (`*.test.ts(x)`) and the test helpers (`src/test/`) are exempt from the layer rules: like the
 * composition root, a test wires real collaborators from any layer (a store test uses the real session store,
 * a screen test the whole root). Nothing of the app imports them, and the no-circular rule covers them too.
 */

const TESTS = ['\\.test\\.tsx?$', '^src/test/'];
const SCREENS = '^src/(session|desk|registration|scanning)/';

/** A rule that `from` must not import `to`; tests and test helpers are not held to it. */
function forbid(name, comment, from, to) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: TESTS },
    to: { path: to },
  };
}

/** A rule that `from` must not import `to`, tests included. */
function forbidAcrossRoot(name, comment, from, to) {
  return { name, comment, severity: 'error', from: { path: from }, to: { path: to } };
}

/**
 * The folders at the root depend on each other one way only too (`npm run lint` checks them with the above):
 *
 *   e2e, bench, training  →  tools  →  src, server  →  build-tools
 *
 * src/ (the app) imports nothing outside src/. server/ (the reference backend) imports nothing of the app or
 * of the tooling; it uses build-tools/ for one thing, the precompression's names of the compressed copies it
 * looks for beside each file. build-tools/ (the build's plugins) imports nothing of the project. tools/ is what
 * the end-to-end tests, the benchmarks and the training share (the service start, Chromium, the document
 * corpus and fake camera) and knows none of them; they may also use src/, server/ and build-tools/, but not
 * one another. No module imports the configuration files at the root. Tests are held to these rules too: a
 * test that reached across would tie the folders together just the same.
 */
const ROOT_RULES = [
  forbidAcrossRoot(
    'src-imports-only-src',
    'The app is built from src/ alone.',
    '^src/',
    '^(server|e2e|bench|training|tools|build-tools|scripts)/',
  ),
  forbidAcrossRoot(
    'server-imports-no-app-or-tooling',
    "The reference backend runs without the app's sources, the tests, the benchmarks and the training.",
    '^server/',
    '^(src|e2e|bench|training|tools|scripts)/',
  ),
  forbidAcrossRoot(
    'build-tools-import-nothing-of-the-project',
    "The build's plugins are beneath the backend that uses them.",
    '^build-tools/',
    '^(src|server|e2e|bench|training|tools|scripts)/',
  ),
  forbidAcrossRoot(
    'tools-know-no-e2e-bench-training',
    'tools/ serves the end-to-end tests, the benchmarks and the training, and knows none of them.',
    '^tools/',
    '^(e2e|bench|training|scripts)/',
  ),
  {
    name: 'e2e-bench-training-share-through-tools',
    comment: 'The end-to-end tests, the benchmarks and the training share code only through tools/.',
    severity: 'error',
    from: { path: '^(e2e|bench|training)/' },
    to: { path: '^(e2e|bench|training)/', pathNot: '^$1/' },
  },
  {
    name: 'no-module-imports-a-root-config',
    comment:
      'The configuration files at the root (vite.config.ts, playwright.config.ts...) are for their tools.',
    severity: 'error',
    from: {},
    to: { path: '^[^/]+\\.[cm]?[jt]s$' },
  },
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Modules that import each other, directly or through others, cannot be understood one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    forbid(
      'base-imports-nothing',
      'base/ is what every layer uses; it imports nothing of the app.',
      '^src/base/',
      '^src/(?!base/)',
    ),
    forbid(
      'only-main-imports-app',
      'app/ is the root: it imports the screens, nothing imports it but the entry point.',
      '^src/(?!app/|main\\.tsx$)',
      '^src/(app/|main\\.tsx$)',
    ),
    forbid(
      'lower-layers-import-no-screen',
      'api, platform, navigation, components and document serve the screens and know none of them.',
      '^src/(api|platform|navigation|components|document)/',
      SCREENS,
    ),
    forbid(
      'navigation-imports-only-base',
      'The router knows no screen, store or facility.',
      '^src/navigation/',
      '^src/(?!navigation/|base/)',
    ),
    forbid(
      'api-imports-platform-and-base',
      'The HTTP client and the operations use the platform contracts (a picked photo), nothing above.',
      '^src/api/',
      '^src/(?!api/|platform/|base/)',
    ),
    forbid(
      'components-import-navigation-platform-base',
      'Shared components take plain values and callbacks; the back action and the photo picker are their only links.',
      '^src/components/',
      '^src/(?!components/|navigation/|platform/|base/)',
    ),
    forbid(
      'platform-imports-only-base-and-mrz',
      'A platform adapter stands alone behind its contract; the recognizer runs the MRZ library.',
      '^src/platform/',
      '^src/(?!platform/|base/|mrz/)',
    ),
    {
      name: 'platform-uses-other-facilities-by-contract',
      comment: 'One facility may use another only through its contract (types.ts), never its implementation.',
      severity: 'error',
      from: { path: '^src/platform/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/platform/', pathNot: ['^src/platform/$1/', '^src/platform/[^/]+/types\\.ts$'] },
    },
    forbid(
      'document-imports-mrz-only',
      'The scanned document and its mapper build on the MRZ parser, nothing else.',
      '^src/document/',
      '^src/(?!document/|mrz/)',
    ),
    forbid(
      'session-imports-no-other-screen',
      'The session is beneath the other screens.',
      '^src/session/',
      '^src/(desk|registration|scanning)/',
    ),
    forbid(
      'desk-imports-session-only',
      'The desk may follow the session, no other screen.',
      '^src/desk/',
      '^src/(registration|scanning)/',
    ),
    forbid(
      'registration-imports-no-other-screen',
      'The entry form uses the scanned document and the MRZ library below it, never the scanner that hands over to it.',
      '^src/registration/',
      '^src/(session|desk|scanning)/',
    ),
    forbid(
      'scanner-imports-registration-only',
      'The scanner fills the registration draft; it knows neither the desk nor the session.',
      '^src/scanning/',
      '^src/(session|desk)/',
    ),
    forbid(
      'mrz-imports-nothing',
      'The MRZ library imports nothing of the app: it runs in a worker, on a page and in Node alike.',
      '^src/mrz/',
      '^src/(?!mrz/)',
    ),
    {
      name: 'mrz-through-its-front-door',
      comment:
        'Outside the MRZ library, only its index.ts is imported: what it does not export is its own business.',
      severity: 'error',
      from: { path: '^src/(?!mrz/)' },
      to: { path: '^src/mrz/', pathNot: '^src/mrz/index\\.ts$' },
    },
    forbid(
      'mrz-parser-imports-nothing',
      'The MRZ parser is pure: it uses nothing of the reader.',
      '^src/mrz/parse/',
      '^src/mrz/(?!parse/)',
    ),
    forbid(
      'mrz-images-know-no-zone',
      'The image steps serve the locator and the reader and know neither.',
      '^src/mrz/(image|kernels)/',
      '^src/mrz/(locate|read|parse)/',
    ),
    forbid(
      'mrz-locator-reads-nothing',
      'The locator finds the zone; reading it comes after.',
      '^src/mrz/locate/',
      '^src/mrz/(read|parse|weights)/',
    ),
    ...ROOT_RULES,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type from a wrong layer ties the layers together just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    exclude: { path: '\\.d\\.ts$' },
  },
};
