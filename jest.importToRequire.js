/**
 * Babel plugin for the app's tests only. The screens are loaded with import() so Metro can split
 * them off; Jest runs CommonJS without the VM modules flag, so each import() becomes a require
 * that resolves on the next tick, and React.lazy still suspends once, as in the app.
 */
module.exports = function importToRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'jest-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
