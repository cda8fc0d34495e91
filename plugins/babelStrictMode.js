/**
 * Babel plugin: compiles a file as strict code ("use strict" at its top). React Native's preset
 * leaves modules sloppy, where a write into a frozen object is silently dropped; the engine and
 * the storage hold the state document frozen and rely on such a write throwing at once.
 */
module.exports = function strictMode({ types: t }) {
  return {
    name: 'verdalo-strict-mode',
    visitor: {
      Program(path) {
        if (path.node.directives.some((d) => d.value.value === 'use strict')) return;
        path.unshiftContainer('directives', t.directive(t.directiveLiteral('use strict')));
      },
    },
  };
};
