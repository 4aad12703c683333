/**
 * The layers of the app, which depend on each other one way only (`npm run lint` checks them):
 *
 *   app  →  screens: session, desk, registration, scanning  →  api, platform, navigation, components  →  base
 *
 * base imports nothing of the app. Between neighbours the way is fixed too, so no folder imports a folder
 * that imports it: desk may use session; the scanner (files at the root of scanning/) may use registration;
 * components may use navigation and platform; api may use platform; platform/* uses only the contracts of
 * other facilities (their types.ts). Inside scanning/, mrz/ (the MRZ parser) imports nothing of the app,
 * document/ only mrz/; both are domain leaves registration may use. reader/ may use platform, base and mrz/.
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
      'api, platform, navigation and components serve the screens and know none of them.',
      '^src/(api|platform|navigation|components)/',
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
      'platform-imports-only-base',
      'A platform adapter stands alone behind its contract.',
      '^src/platform/',
      '^src/(?!platform/|base/)',
    ),
    {
      name: 'platform-uses-other-facilities-by-contract',
      comment: 'One facility may use another only through its contract (types.ts), never its implementation.',
      severity: 'error',
      from: { path: '^src/platform/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/platform/', pathNot: ['^src/platform/$1/', '^src/platform/[^/]+/types\\.ts$'] },
    },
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
      'registration-imports-scanning-domain-only',
      'The entry form may use the scanned document and the MRZ parser, not the scanner that hands over to it.',
      '^src/registration/',
      '^src/(session/|desk/|scanning/(?!mrz/|document/))',
    ),
    forbid(
      'scanner-imports-registration-and-scanning',
      'The scanner fills the registration draft; it knows neither the desk nor the session.',
      '^src/scanning/[^/]+$',
      '^src/(session|desk)/',
    ),
    forbid(
      'mrz-imports-nothing',
      'The MRZ parser is pure: it imports nothing of the app.',
      '^src/scanning/mrz/',
      '^src/(?!scanning/mrz/)',
    ),
    forbid(
      'document-imports-mrz-only',
      'The scanned document and its mapper build on the MRZ parser, nothing else.',
      '^src/scanning/document/',
      '^src/(?!scanning/(document|mrz)/)',
    ),
    forbid(
      'reader-imports-platform-mrz-and-base',
      'The MRZ reader works on recognizer images with the platform and base, and checks what it reads with the MRZ parser (a leaf).',
      '^src/scanning/reader/',
      '^src/(?!scanning/reader/|scanning/mrz/|platform/|base/)',
    ),
    forbid(
      'scanning-leaves-import-no-scanner',
      'mrz/, document/ and reader/ are used by the scanner, never the other way.',
      '^src/scanning/(mrz|document|reader)/',
      '^src/scanning/[^/]+$',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type from a wrong layer ties the layers together just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    exclude: { path: '\\.d\\.ts$' },
  },
};
