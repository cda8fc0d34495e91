/**
 * Babel plugin: compiles the engine's and the storage's files as strict code ("use strict" at
 * the top). React Native's preset leaves modules sloppy, where a write into a frozen object is
 * silently dropped; the engine and the storage hold the state document frozen and rely on such
 * a write throwing at once. The folders are told apart here, by file name, because Metro reads
 * the Babel configuration once without one.
 */
const STRICT_FILES = /[\\/](engine|storage)[\\/][^\\/]+\.[jt]sx?$/;
const DEPENDENCY = /[\\/]node_modules[\\/]/;

module.exports = function strictMode({ types: t }) {
  return {
    name: 'verdalo-strict-mode',
    visitor: {
      Program(path, state) {
        const file = state.filename || (state.file && state.file.opts.filename) || '';
        if (!STRICT_FILES.test(file) || DEPENDENCY.test(file)) return;
        if (path.node.directives.some((d) => d.value.value === 'use strict')) return;
        path.unshiftContainer('directives', t.directive(t.directiveLiteral('use strict')));
      },
    },
  };
};
