// Import rewrites that keep unused modules out of the bundles: Paper's own plugin sends
// `import { Button } from 'react-native-paper'` to the component's module, and
// `moduleImports` below does the same for the other packages whose index imports
// everything. Without them each such index lands in the chunk every launch loads on the
// web, and whole in the phones' bundle, which gets no tree shaking.
//
// Everything the transform depends on stays in this file: Metro keys its transform cache
// on the Babel config files alone, so an edit to a plugin kept elsewhere would go unseen.

// Named imports from a package's index rewritten to the modules that define them:
//   import { pick, omit } from 'ramda'  ->  import pick from 'ramda/src/pick'; import omit from 'ramda/src/omit'
// Option `packages`: package name -> { [exported name]: [module path, exported name or 'default'] },
// or a function of the exported name giving that pair. Names it does not know stay on the index.
// A table may name `default` for the index's default export.
function moduleImports({ types: t }, { packages }) {
  const SPLIT = Symbol('split');
  return {
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        const table = packages[node.source.value];
        if (table === undefined || node[SPLIT] || node.importKind === 'type') return;
        const target = (name) =>
          typeof table === 'function' ? table(name) : Object.hasOwn(table, name) ? table[name] : undefined;
        const kept = [];
        const split = [];
        for (const specifier of node.specifiers) {
          const name = t.isImportSpecifier(specifier)
            ? (specifier.imported.name ?? specifier.imported.value)
            : t.isImportDefaultSpecifier(specifier) && typeof table !== 'function'
              ? 'default'
              : undefined;
          const found = name === undefined || specifier.importKind === 'type' ? undefined : target(name);
          if (found === undefined) {
            kept.push(specifier);
            continue;
          }
          const [source, exported] = found;
          const local = t.identifier(specifier.local.name);
          split.push(
            t.importDeclaration(
              [
                exported === 'default'
                  ? t.importDefaultSpecifier(local)
                  : t.importSpecifier(local, t.identifier(exported)),
              ],
              t.stringLiteral(source),
            ),
          );
        }
        if (split.length === 0) return;
        if (kept.length > 0) {
          const rest = t.importDeclaration(kept, node.source);
          rest[SPLIT] = true;
          split.push(rest);
        }
        path.replaceWithMultiple(split);
      },
    },
  };
}

// Jest runs without Node's ES module loader, which `import()` needs: under test a lazily
// loaded module is required on the next tick instead.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]));
      },
    },
  };
}

// The table of a package whose ES index only re-exports its modules: each name the index
// gets from a module of its own (`export { a as b } from './x.js'`) sent to that module's
// file, and the names of the packages it re-exports whole (`export * from '@scope/other'`).
// Files by absolute path: the packages' export maps open no path but their index. Names the
// index defines itself stay on it. Read from the installed packages, so after upgrading one
// export with --clear: the transform cache keys on this file, not on those.
function reExportTable(packageName, seen = new Set([packageName])) {
  const { readFileSync } = require('node:fs');
  const { dirname, join } = require('node:path');
  const index = require.resolve(packageName);
  const source = readFileSync(index, 'utf8');
  let table = {};
  for (const [, other] of source.matchAll(/^export \* from ['"](@[^'"]+)['"];$/gm)) {
    if (seen.has(other)) continue;
    seen.add(other);
    table = { ...table, ...reExportTable(other, seen) };
  }
  for (const [, names, file] of source.matchAll(/^export \{([^}]+)\} from ['"](\.[^'"]+)['"];$/gm)) {
    for (const name of names.split(',')) {
      const [exported, as] = name.trim().split(/\s+as\s+/);
      table[as ?? exported] = [join(dirname(index), file), exported];
    }
  }
  return table;
}

// React Navigation's indexes import every navigator helper, router, header part and the static
// API; its packages import each other through them, so the rewrite applies to theirs too.
const NAVIGATION_PACKAGES = [
  '@react-navigation/native',
  '@react-navigation/core',
  '@react-navigation/elements',
  '@react-navigation/routers',
  '@react-navigation/native-stack',
];

module.exports = function (api) {
  const testing = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [
        moduleImports,
        {
          packages: {
            // Paper's own table leaves out its theme; one unlisted name brings back the index.
            'react-native-paper': {
              MD3LightTheme: ['react-native-paper/lib/module/styles/themes/v3/LightTheme', 'MD3LightTheme'],
            },
          },
        },
        'paper theme',
      ],
      'react-native-paper/babel',
      // The same for React Native's own index, which on the web is react-native-web's.
      web && !testing && 'react-native-web',
      testing && dynamicImportAsRequire,
      !testing && [
        moduleImports,
        {
          packages: {
            // One module a function, each its default export.
            ramda: (name) => [`ramda/src/${name}`, 'default'],
            ...Object.fromEntries(NAVIGATION_PACKAGES.map((name) => [name, reExportTable(name)])),
            // The index brings every map overlay (polygons, heatmaps, GeoJSON, tiles...) to the phones.
            'react-native-maps': {
              default: ['react-native-maps/src/MapView', 'default'],
              Marker: ['react-native-maps/src/MapMarker', 'default'],
              PROVIDER_GOOGLE: ['react-native-maps/src/ProviderConstants', 'PROVIDER_GOOGLE'],
            },
          },
        },
      ],
    ].filter(Boolean),
  };
};
