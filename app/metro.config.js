// Icon families resolve to our subsets (scripts/icon-subset.mjs writes them), for our
// code and for Paper, which would otherwise load MaterialCommunityIcons' full glyph map
// as soon as its module loads.
const { readdirSync } = require('node:fs');
const { join, sep } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Tree shaking for web exports: drops the parts of Paper, date-fns and the rest that
// nothing imports. Only for `expo export --platform web`, whose result the browser tests
// run; native exports stay as they are. Expo reads these after loading this file; an
// explicit 0 in the environment turns it off.
const argv = process.argv.slice(2);
const exportingWebOnly =
  argv[0] === 'export' &&
  argv.some((arg, i) => ['--platform', '-p'].includes(argv[i - 1]) && arg === 'web') &&
  argv.filter((arg, i) => ['--platform', '-p'].includes(argv[i - 1])).length === 1;
if (exportingWebOnly) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
}

const config = getDefaultConfig(__dirname);

// The web's text faces (assets/fonts/*.woff2, see scripts/subset-fonts.mjs).
config.resolver.assetExts.push('woff2');

const iconsDir = join(__dirname, 'src', 'view', 'common', 'icons');
// Paper tries three packages in turn; each one it names would be bundled, used or not.
// (Expo sends `react-native-vector-icons/*` to `@expo/vector-icons/*`.)
const otherNames = {
  MaterialCommunityIcons: ['@react-native-vector-icons/material-design-icons'],
  MaterialIcons: ['@react-native-vector-icons/material-icons'],
};
const iconSubsets = new Map(
  readdirSync(iconsDir)
    .map((name) => /^([A-Z]\w*)\.ts$/.exec(name)?.[1])
    .filter(Boolean)
    .flatMap((family) =>
      [`@expo/vector-icons/${family}`, `react-native-vector-icons/${family}`, ...(otherNames[family] ?? [])].map(
        (name) => [name, join(iconsDir, `${family}.ts`)],
      ),
    ),
);
const srcDir = join(__dirname, 'src') + sep;

// The HTML renderer's packages give the web CommonJS, which requires React Native's index
// whole; on the web that index names every react-native-web module the app uses anywhere,
// so the news chunk would share them all with the other screens and move them into the
// chunk every launch loads. Phones already get the ES modules of their src/ folders
// (their "react-native" field); the web gets them too.
const sourceFirst = new Set([
  '@native-html/render',
  '@native-html/transient-render-engine',
  '@native-html/css-processor',
]);

// Paper and React Navigation call a handful of the `color` package's methods; the package
// brings every colour model and its conversions into the start-up script. A small module
// with the same results stands in for it (src/library/color, tested against the package).
const colorStandIn = join(__dirname, 'src', 'library', 'color', 'index.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = iconSubsets.get(moduleName);
  if (subset !== undefined && !context.originModulePath.startsWith(iconsDir + sep)) {
    return { type: 'sourceFile', filePath: subset };
  }
  if (moduleName === 'color' && context.originModulePath !== colorStandIn) {
    return { type: 'sourceFile', filePath: colorStandIn };
  }
  if (platform === 'web' && sourceFirst.has(moduleName)) {
    return (upstreamResolve ?? context.resolveRequest)(context, `${moduleName}/src/index`, platform);
  }
  if (moduleName === '@expo/vector-icons' && context.originModulePath.startsWith(srcDir)) {
    // All eighteen families and their glyph maps would come along.
    throw new Error(
      `${context.originModulePath}: import an icon family by its own path, e.g. '@expo/vector-icons/MaterialIcons'`,
    );
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
