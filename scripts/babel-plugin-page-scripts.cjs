// Builds the page scripts small: each `pageScriptSource` template (src/bridges/pageScriptSource.ts)
// becomes the minified text of the function it holds, at transform time, so that Metro, Jest
// and the browser tests all get the one string the app ships. The web view evaluates that string
// twice in every document, and the bundle stores it once.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { minify_sync: minifySync } = require('terser');

const TAG = 'pageScriptSource';

/**
 * Changes with this file and with terser: Metro's and Jest's caches key on the files they
 * transform and the Babel config, and know nothing of what a plugin does.
 */
const cacheKey = createHash('sha256')
  .update(readFileSync(module.filename))
  .update(require('terser/package.json').version)
  .digest('hex')
  .slice(0, 16);

/** The minified text of `source`, a function expression. */
function minifiedFunction(source, where) {
  const { code } = minifySync(`(${source})`, {
    // The value of the expression is the point: keep it where nothing uses it.
    compress: { expression: true },
    mangle: true,
    // Old system web views run it too; escapes stay escapes, never a lone surrogate.
    ecma: 5,
    format: { ascii_only: true },
  });
  if (!code.startsWith('(function') || !code.endsWith(');')) {
    throw new Error(`${where}: a page script source must be one function expression`);
  }
  return code.slice(1, -2);
}

function pageScriptsPlugin({ types: t }) {
  return {
    name: 'page-scripts',
    visitor: {
      TaggedTemplateExpression(path, state) {
        const { tag, quasi } = path.node;
        if (!t.isIdentifier(tag, { name: TAG })) return;
        const where = `${state.filename}:${path.node.loc?.start.line ?? '?'}`;
        if (quasi.expressions.length > 0) {
          throw path.buildCodeFrameError(
            `${TAG} takes no \${…}: values reach the page as the script's arguments`,
          );
        }
        path.replaceWith(t.stringLiteral(minifiedFunction(quasi.quasis[0].value.raw, where)));
      },
    },
  };
}

module.exports = pageScriptsPlugin;
module.exports.cacheKey = cacheKey;
module.exports.minifiedFunction = minifiedFunction;
