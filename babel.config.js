// Jest needs the same transform that Metro applies by default.
const { existsSync } = require('node:fs');
const { dirname, join } = require('node:path');

const DATE_FNS_DIR = dirname(require.resolve('date-fns/package.json'));

// The date library's index loads every one of its functions and the bundler keeps them all
// (about 170 KB of the web entry, 250 KB of Hermes bytecode); each function also has a module
// of its own. `import { format } from 'date-fns'` becomes `import { format } from
// 'date-fns/format'`; a name without a module of its own stays on the index.
function dateFnsByFunction({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== 'date-fns' || node.importKind === 'type') return;
        const own = [];
        const rest = [];
        for (const specifier of node.specifiers) {
          const name =
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type'
              ? t.isIdentifier(specifier.imported)
                ? specifier.imported.name
                : specifier.imported.value
              : null;
          if (name !== null && existsSync(join(DATE_FNS_DIR, `${name}.js`))) {
            own.push(
              t.importDeclaration(
                [t.importSpecifier(specifier.local, t.identifier(name))],
                t.stringLiteral(`date-fns/${name}`),
              ),
            );
          } else {
            rest.push(specifier);
          }
        }
        if (own.length === 0) return;
        const kept = rest.length > 0 ? [t.importDeclaration(rest, node.source)] : [];
        path.replaceWithMultiple([...own, ...kept]);
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite does the same for its components: its index loads every one of them,
    // in one long task at start-up.
    plugins: [dateFnsByFunction, 'react-native-paper/babel'],
  };
};
