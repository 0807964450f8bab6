import type { OnDemandModule } from './onDemandModules';
import {
  describeFound,
  onDemandModulesFound,
  projectPaths,
  sourceMapAddress,
  startupScriptAddresses,
} from './startupBundle';

describe('the scripts a page loads at start', () => {
  it('are the src of its script tags in order, inline scripts left out', () => {
    const html = `<html><head><script>window.early = 1;</script></head><body>
      <script src="/_expo/static/js/web/__common-1.js" defer></script>
      <script defer src='/_expo/static/js/web/index-2.js'></script></body></html>`;
    expect(startupScriptAddresses(html)).toEqual([
      '/_expo/static/js/web/__common-1.js',
      '/_expo/static/js/web/index-2.js',
    ]);
  });

  it.each([
    ['an absolute address', '\n//# sourceMappingURL=/js/index-2.js.map', '/js/index-2.js.map'],
    [
      'an address followed by a debug id',
      '\n//# sourceMappingURL=/js/index-2.js.map\n//# debugId=56f5cf71\n',
      '/js/index-2.js.map',
    ],
    ['an address beside the script', '\n//# sourceMappingURL=index-2.js.map', '/js/index-2.js.map'],
    ['no comment', '__r(0);', null],
  ])('find their source map from %s', (_case, ending, address) => {
    expect(sourceMapAddress(`__d(function(){});${ending}`, '/js/index-2.js')).toBe(address);
  });
});

describe('on-demand modules found in the start-up scripts', () => {
  const entries: OnDemandModule[] = [
    { package: 'pdf-lib', reason: 'export' },
    { package: '@pdf-lib/fontkit', reason: 'export' },
    { path: 'src/features/history/', reason: 'history' },
    { path: 'src/signedInScreens.ts', reason: 'signed in' },
  ];

  it.each([
    ['a package file', '/node_modules/pdf-lib/cjs/api/PDFDocument.js', ['pdf-lib']],
    [
      'a scoped package file',
      '/node_modules/@pdf-lib/fontkit/dist/fontkit.js',
      ['@pdf-lib/fontkit'],
    ],
    [
      'a package nested in another',
      '/node_modules/x/node_modules/pdf-lib/es/index.js',
      ['pdf-lib'],
    ],
    [
      'a file in a listed folder',
      '/src/features/history/screens/myHistoryScreen.tsx',
      ['src/features/history/'],
    ],
    ['a listed file', '/src/signedInScreens.ts', ['src/signedInScreens.ts']],
    [
      'a package whose name only begins like a listed one',
      '/node_modules/pdf-lib-extra/index.js',
      [],
    ],
    ['a folder whose name only begins like a listed one', '/src/features/historyTools/a.ts', []],
    ['a file that only begins like a listed file', '/src/signedInScreens.test.ts', []],
    ['a start-up file', '/src/features/auth/screens/signInScreen.tsx', []],
  ])('%s', (_case, source, names) => {
    const found = onDemandModulesFound(projectPaths([source]), entries);
    expect(found.map(({ entry }) => ('package' in entry ? entry.package : entry.path))).toEqual(
      names,
    );
  });

  it('names each entry once with the files it matched, for the failure message', () => {
    const paths = projectPaths([
      '/src/app.tsx',
      '/node_modules/pdf-lib/cjs/a.js',
      '/node_modules/pdf-lib/cjs/b.js',
    ]);
    expect(describeFound(onDemandModulesFound(paths, entries))).toBe(
      'pdf-lib (export): node_modules/pdf-lib/cjs/a.js, node_modules/pdf-lib/cjs/b.js',
    );
  });
});
