// Import layering of src/: every import runs down the floors listed in the README's Layout section.
const logic = '(routes|account|sync|recorder|notes|recordings|transcription|search)';
/**
 * Regular expressions tested against file paths. The rules below use them in two directions: a
 * matching file is exempt as an importer, and through-index also lets anyone import it directly.
 * For example, src/core/testing/largeState.ts matches '/testing/', so it may be reached without
 * going through src/core/index.ts.
 */
const testFiles = ['\\.test\\.tsx?$', '/testing/', 'TestSupport\\.tsx?$', 'testFixtures\\.ts$'];
/**
 * Spread into a rule's from after its path. It sets pathNot as a whole, so a rule that needs
 * further exclusions has to write its own list, as server-testing-only-in-tests does.
 */
const notTests = { pathNot: testFiles };
const reactLike = '^(react|react-dom|@radix-ui|@tiptap|lucide-react)(/|$)';

/** A floor whose files may import only the folders matched by `allowed` (its own included). */
const floor = (name, from, allowed) => ({
  name: `floor-${name}`,
  severity: 'error',
  comment: `${name} may import only ${allowed}`,
  from: { path: from, pathNot: testFiles },
  to: { path: '^src/', pathNot: [allowed, '\\.(css|svg)'] },
});

// The rules are checked independently, so an import has to pass all that apply to it: a screen in
// src/notes/ui/ may use src/store/ by its floor, but through-index still demands
// src/store/index.ts. The lookahead (?!ui/) separates a subsystem's logic from its screens, which
// is why src/store/ importing src/notes/ui/ breaks floor-store. In a to pattern, $1 is the folder
// captured by the from path. slice(1, -1) strips the parentheses of logic so its names can join a
// longer alternation. tsPreCompilationDeps keeps type-only imports visible, which
// kit-platform-types-only needs to tell them from value imports.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles make load order matter and hide which module owns what.',
      from: {},
      to: { circular: true },
    },
    floor('platform', '^src/platform/', '^src/platform/'),
    floor('i18n', '^src/i18n/', '^src/i18n/'),
    floor('core', '^src/core/', '^src/(core|i18n)/'),
    floor('api', '^src/api/', '^src/(api|i18n|platform)/'),
    floor('logic', `^src/${logic}/(?!ui/)`, `^src/(${logic.slice(1, -1)}|core|api|i18n|platform)/(?!ui/)`),
    floor('store', '^src/store/', `^src/(store|${logic.slice(1, -1)}|core|api|i18n|platform)/(?!ui/)`),
    floor('kit', '^src/kit/', '^src/(kit|i18n|platform)/'),
    floor('server', '^server/', '^src/api/'),
    {
      name: 'server-testing-only-in-tests',
      severity: 'error',
      comment:
        'The test server, its fault injection, stubs and throwaway databases serve tests only: the server itself never imports server/testing/.',
      from: { path: '^server/', pathNot: ['^server/testing/', '\\.test\\.ts$'] },
      to: { path: '^server/testing/' },
    },
    floor('screens', '^src/[^/]+/ui/', `^src/([^/]+/ui|store|kit|${logic.slice(1, -1)}|core|api|i18n|platform)/`),
    {
      name: 'kit-platform-types-only',
      severity: 'error',
      comment: 'The kit takes platform facilities as props; it may name their types only.',
      from: { path: '^src/kit/', ...notTests },
      to: { path: '^src/platform/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'pure-no-react',
      severity: 'error',
      comment: 'Records, logic and texts stay free of React and the UI libraries.',
      from: { path: `^src/(core|api|i18n|${logic.slice(1, -1)})/(?!ui/)`, ...notTests },
      to: { path: reactLike },
    },
    {
      name: 'pure-no-platform',
      severity: 'error',
      comment: 'Records and texts do not reach the phone shell.',
      from: { path: '^src/(core|i18n)/', ...notTests },
      to: { path: '^src/platform/' },
    },
    {
      name: 'through-index',
      severity: 'error',
      comment: 'Another folder is imported through its index.ts, not its inner files (a lazily loaded screen is its own entry).',
      from: { path: '^src/([^/]+)/', ...notTests },
      to: { dependencyTypesNot: ['dynamic-import'], path: '^src/', pathNot: ['^src/$1/', '/index\\.tsx?$', '^src/main\\.tsx$', ...testFiles, '\\.(css|svg)'] },
    },
    {
      name: 'screens-through-own-index',
      severity: 'error',
      comment: "A subsystem's screens use its logic through the subsystem's index.ts.",
      from: { path: '^src/([^/]+)/ui/', ...notTests },
      to: { path: '^src/$1/[^/]+$', pathNot: ['^src/$1/index\\.ts$', ...testFiles] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: ['node_modules', '\\.d\\.ts$'] },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
