/**
 * The layer rules of CONTRIBUTING.md and the no-circle rule, checked on every CI run
 * (`npm run check:layers`). Type-only imports are left out of the layer rules: a lower layer may
 * name an upper one's type to look it up in the service registry by its name.
 */
const notTypeOnly = { dependencyTypesNot: ['type-only'] };
/**
 * The pattern is anchored at the start but not closed with a slash, so `app_` covers any path
 * under src that begins with it, and `screens` covers the whole folder. The core and platform
 * rules share it; the rules for state, models and data spell out narrower targets of their own.
 */
const upperLayers = '^src/(controllers|viewmodels|screens|routes|main\\.tsx|app_)';

// A rule reports an import when the importing file matches `from.path`, misses `from.pathNot`, and
// the imported file matches `to`. `tsPreCompilationDeps` keeps type-only imports in the graph,
// which is why the layer rules need `notTypeOnly`; `no-circular` lacks it, so two files naming
// each other's types still count as a circle. Exceptions sit in the patterns: `(?!overlays/)` lets
// a controller import src/core/widgets/overlays/ but no other widget, and `_adapter.ts` or
// `_adapter.native.ts` files may draw on widgets and theme where other platform files may not.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import circles make load order matter; put what both sides need in a third module.',
      from: { path: '^(src|server/src)/' },
      to: { circular: true },
    },
    {
      name: 'core-reaches-down-only',
      severity: 'error',
      comment:
        'The core reaches no controller, view model, route or screen: hand it a callback or a port.',
      from: { path: '^src/core/', pathNot: '^src/core/widgets/|\\.test\\.tsx?$' },
      to: { path: upperLayers, ...notTypeOnly },
    },
    {
      name: 'platform-reaches-down-only',
      severity: 'error',
      comment: 'A port and its adapters know nothing of the screens, controllers or routes above.',
      from: { path: '^src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: upperLayers, ...notTypeOnly },
    },
    {
      name: 'ports-hold-no-screens',
      severity: 'error',
      comment: 'A widget drawn with the theme lives with the widgets; the port only chooses it.',
      from: { path: '^src/platform/', pathNot: '\\.test\\.tsx?$|_adapter\\.(native\\.)?ts$' },
      to: { path: '^src/core/(widgets|theme)/', ...notTypeOnly },
    },
    {
      name: 'state-imports-no-views',
      severity: 'error',
      comment: 'Controllers, view models, repositories and models never import views.',
      from: {
        path: '^src/(controllers|viewmodels|data|models)/',
        pathNot: '\\.test\\.tsx?$',
      },
      to: {
        path: '^src/screens/|^src/core/widgets/(?!overlays/)',
        ...notTypeOnly,
      },
    },
    {
      name: 'models-and-data-stay-low',
      severity: 'error',
      comment:
        'Records and repositories know nothing of the controllers and view models using them.',
      from: { path: '^src/(models|data)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(controllers|viewmodels)/', ...notTypeOnly },
    },
    {
      name: 'app-does-not-ship-the-backend',
      severity: 'error',
      comment: 'Only tests and their harness start the development backend.',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$|^src/test/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.e2e-dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
