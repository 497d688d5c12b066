// A Stryker plugin of `npm run mutate`: the app's style sheets are the look of a
// screen, which its tests do not judge; their mutants would crowd out the rest.
import { declareValuePlugin, PluginKind } from '@stryker-mutator/api/plugin';

/** @param {any} node a Babel node */
function isStyleSheetCreate(node) {
  return (
    node.type === 'CallExpression' &&
    node.callee.type === 'MemberExpression' &&
    node.callee.object.type === 'Identifier' &&
    node.callee.object.name === 'StyleSheet' &&
    node.callee.property.type === 'Identifier' &&
    node.callee.property.name === 'create'
  );
}

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'styleSheets', {
    /** @param {any} path */
    shouldIgnore(path) {
      return isStyleSheetCreate(path.node)
        ? 'A style sheet: the look, not judged by tests'
        : undefined;
    },
  }),
];
