// The app's own modules, emptied for the bench's scratch build: what the bytecode loses then is
// what the app's own code costs, string and function tables included.
const ts = require('typescript');

/**
 * The module of `fileName` without its own code. It keeps every binding it takes from a package,
 * under the same names and used, so that tree shaking keeps the same exports of the package; it
 * still loads the app's modules it loads (emptied in turn) and the files it requires (assets); a
 * JSON module is an empty object. Type-only imports go, as they do from the app's bundle.
 */
function emptiedModule(text, fileName) {
  if (fileName.endsWith('.json')) return '{}\n';
  const { outputText } = ts.transpileModule(text, {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ESNext,
      // As the app's Babel preset compiles JSX: its runtime is imported by each such module.
      jsx: ts.JsxEmit.ReactJSX,
    },
  });
  const source = ts.createSourceFile('emptied.js', outputText, ts.ScriptTarget.ESNext, true);
  const statements = [];
  const used = [];
  const keep = (name = `kept${used.length}`) => {
    used.push(name);
    return name;
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || (ts.isExportDeclaration(node) && node.moduleSpecifier)) {
      statements.push(keptImport(node, source, keep));
      return;
    }
    if (ts.isCallExpression(node) && node.arguments.length === 1) {
      const [argument] = node.arguments;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      const isImport = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      if ((isRequire || isImport) && ts.isStringLiteral(argument)) {
        statements.push(`${isRequire ? 'require' : 'import'}(${JSON.stringify(argument.text)});`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A use the minifier cannot drop, and that costs a few bytes only.
  if (used.length > 0) statements.push(`globalThis.__emptied = [${used.join(', ')}];`);
  return `${statements.join('\n')}\n`;
}

/** An import or re-export, as an import that binds (and `keep`s) all it takes from a package. */
function keptImport(node, source, keep) {
  const specifier = node.moduleSpecifier.text;
  const quoted = JSON.stringify(specifier);
  if (ts.isExportDeclaration(node)) {
    if (isLocal(specifier)) return `import ${quoted};`;
    const { exportClause } = node;
    if (exportClause === undefined || !ts.isNamedExports(exportClause)) {
      return `import * as ${keep()} from ${quoted};`;
    }
    const names = exportClause.elements.map(
      (element) => `${(element.propertyName ?? element.name).text} as ${keep()}`,
    );
    return `import { ${names.join(', ')} } from ${quoted};`;
  }
  const clause = node.importClause;
  if (isLocal(specifier) || clause === undefined) return `import ${quoted};`;
  if (clause.name) keep(clause.name.text);
  const bindings = clause.namedBindings;
  if (bindings && ts.isNamespaceImport(bindings)) keep(bindings.name.text);
  if (bindings && ts.isNamedImports(bindings)) {
    for (const element of bindings.elements) keep(element.name.text);
  }
  return node.getText(source);
}

/** The module's imports of the app's own files (relative paths). */
function localImports(text, fileName) {
  if (fileName.endsWith('.json')) return [];
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((file) => file.fileName)
    .filter(isLocal);
}

function isLocal(specifier) {
  return specifier.startsWith('./') || specifier.startsWith('../');
}

module.exports = { emptiedModule, localImports };
