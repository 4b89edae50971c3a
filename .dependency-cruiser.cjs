// The folders of src/ are layers: a file imports its own layer and the layers below it, and no circle of
// runtime imports exists anywhere. Type-only imports are free (they are gone before the check reads the code);
// a dynamic import() counts like any other. docs/feature-guide.md shows the layers with a file to copy.

const generated = '^src/generated/';
const framework = '^src/framework/';
const helpers = '^src/(util|json)/';
const monitor = '^src/apm/';
const kit = '^src/(ui_kit|image_texture)/';
const plugins = '^src/plugins/';
const bridges = '^src/bridge/';
const common = '^src/common/';
const shell = '^src/base/';
const features = '^src/module/';
const root = '^src/(main\\.tsx|main_entry\\.ts|app/)';

// The framework's own monitor hooks and the runtime module, which only the root imports, reach the monitor.
const frameworkToMonitor = ['^src/framework/core/apm/', '^src/framework/runtime\\.ts$'];

/** One layer's rule: a file in `from` imports nothing in src/ but its own layer and `below`. */
function layer(name, comment, from, below, fromNot) {
  return {
    name,
    comment,
    severity: 'error',
    from: fromNot == null ? { path: from } : { path: from, pathNot: fromNot },
    to: { path: '^src/', pathNot: [from, ...below].flat() },
  };
}

const underHelpers = [generated, framework];
const underKit = [...underHelpers, helpers, monitor];
const underPlugins = [...underKit, kit];
const underBridges = [...underPlugins, plugins];
const underCommon = [...underBridges, bridges];
const underShell = [...underCommon, common];
const underFeatures = [...underShell, shell];
const underRoot = [...underFeatures, features];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of runtime imports makes start-up order depend on which file loads first.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'src-stands-alone',
      comment:
        'The module ships alone: nothing in src/ reaches the simulated host, the dev page or the tests.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(host|dev|testing|e2e|bench)/' },
    },
    {
      name: 'src-in-layers',
      comment: 'Every folder of src/ is a layer of the table; a new folder goes into the table first.',
      severity: 'error',
      from: { path: '^src/', pathNot: [...underRoot, root] },
      to: { path: '^src/' },
    },
    {
      name: 'runtime-only-from-root',
      comment:
        'Starting the module (the runtime and its dashboard) is the root’s; the monitor hooks mount it too.',
      severity: 'error',
      from: { path: '^src/', pathNot: [root, ...frameworkToMonitor] },
      to: { path: '^src/framework/(runtime\\.ts|dashboard\\.tsx)$' },
    },
    layer(
      'layer-framework',
      'The framework stands on the generated messages alone.',
      framework,
      [generated],
      frameworkToMonitor,
    ),
    layer(
      'layer-framework-monitor-hooks',
      'The framework monitor hooks and the runtime module use the monitor and the helpers, nothing higher.',
      frameworkToMonitor,
      [generated, framework, helpers, monitor],
    ),
    layer(
      'layer-util',
      'Plain helpers and the JSON request records stand on the framework.',
      helpers,
      underHelpers,
    ),
    layer('layer-apm', 'The performance monitor stands on the framework and the helpers.', monitor, [
      ...underHelpers,
      helpers,
    ]),
    layer('layer-kit', 'The toolkit stand-in and the texture pipeline, with the palette.', kit, underKit),
    layer('layer-plugins', 'Platform plugins stand on the kit.', plugins, underPlugins),
    layer(
      'layer-bridge',
      'A bridge holds no feature code: a feature hands it the handlers that call into the feature.',
      bridges,
      underBridges,
    ),
    layer('layer-common', 'Shared views and utilities use no shell and no feature.', common, underCommon),
    layer(
      'layer-base',
      'The shell knows no feature: the root puts the pages on the routes.',
      shell,
      underShell,
    ),
    layer('layer-module', 'A feature may use another feature, never the root.', features, underFeatures),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', generated] },
    includeOnly: '^src/',
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
