// Import circles that import/no-cycle leaves out: it skips type-only imports
// (eslint-plugin-import's lib/rules/no-cycle.js returns early on `import type`
// and filters type-only declarations from the modules it walks), requires, and
// a module's platform twins (`x.web.ts` beside `x.ts`). Here every import
// counts, types too, and an import of `./x` also reaches its twins; a circle
// made only of the plain imports no-cycle follows is left to no-cycle.

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');
const { relative: resolveFrom } = require('eslint-module-utils/resolve');

const SOURCE = /\.(?:[cm]?[jt]sx?)$/;
const TWINS = ['.web', '.android', '.ios', '.native'];

/** @typedef {{ to: string, kind: 'import' | 'type' | 'require' | 'twin', node: ts.Node }} Edge */

/** @type {Map<string, { mtimeMs: number, edges: Edge[] }>} */
const cache = new Map();

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
  }
  if (node.isTypeOnly) return true;
  const named = node.exportClause;
  return !!named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/** The module names a file's text imports, and how. */
function specifiers(text, file) {
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ name: node.moduleSpecifier.text, kind: isTypeOnly(node) ? 'type' : 'import', node });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push({ name: expression.text, kind: node.isTypeOnly ? 'type' : 'require', node });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ name: node.argument.literal.text, kind: 'type', node });
    } else if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteralLike(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword) found.push({ name: node.arguments[0].text, kind: 'import', node });
      else if (ts.isIdentifier(callee) && callee.text === 'require') found.push({ name: node.arguments[0].text, kind: 'require', node });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The project's own source files a file imports (not node_modules, not assets). */
function edgesOf(file, text, settings) {
  const edges = [];
  for (const { name, kind, node } of specifiers(text, file)) {
    const to = resolveFrom(name, file, settings);
    if (!to || !SOURCE.test(to) || to.split(path.sep).includes('node_modules')) continue;
    edges.push({ to, kind, node });
    const ext = path.extname(to);
    const base = to.slice(0, -ext.length);
    if (TWINS.some((twin) => base.endsWith(twin))) continue;
    for (const twin of TWINS) {
      for (const twinExt of [ext, ext === '.ts' ? '.tsx' : '.ts']) {
        const twinFile = base + twin + twinExt;
        if (fs.existsSync(twinFile)) edges.push({ to: twinFile, kind: 'twin', node });
      }
    }
  }
  return edges;
}

function cachedEdges(file, settings) {
  let mtimeMs;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const hit = cache.get(file);
  if (hit && hit.mtimeMs === mtimeMs) return hit.edges;
  const edges = edgesOf(file, fs.readFileSync(file, 'utf8'), settings);
  cache.set(file, { mtimeMs, edges });
  return edges;
}

/** The shortest way from `start` back to `target` over the edges `follow` allows, or null. */
function routeBack(start, target, settings, follow) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const edge of cachedEdges(file, settings)) {
      if (!follow(edge) || cameFrom.has(edge.to)) continue;
      cameFrom.set(edge.to, file);
      if (edge.to === target) {
        const route = [target];
        for (let at = file; at !== null; at = cameFrom.get(at)) route.unshift(at);
        return route;
      }
      queue.push(edge.to);
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const noImportCircle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import circles, type-only imports, requires and platform twins included' },
    schema: [],
    messages: { circle: 'Import circle (type imports count): {{route}}' },
  },
  create(context) {
    const file = context.physicalFilename ?? context.getPhysicalFilename();
    if (!SOURCE.test(file)) return {};
    const root = context.cwd ?? process.cwd();
    return {
      'Program:exit'(program) {
        const edges = edgesOf(file, context.sourceCode.text, context.settings);
        const reported = new Set();
        for (const edge of edges) {
          if (edge.to === file || reported.has(edge.to)) continue;
          const route = routeBack(edge.to, file, context.settings, () => true);
          if (!route) continue;
          // All plain imports: import/no-cycle reports this one.
          if (edge.kind === 'import' && routeBack(edge.to, file, context.settings, (e) => e.kind === 'import')) continue;
          reported.add(edge.to);
          const start = edge.node.getStart();
          const { line, character } = edge.node.getSourceFile().getLineAndCharacterOfPosition(start);
          context.report({
            node: program,
            loc: { line: line + 1, column: character },
            messageId: 'circle',
            data: { route: [file, ...route].map((f) => path.relative(root, f)).join(' → ') },
          });
        }
      },
    };
  },
};

module.exports = { rules: { 'no-import-circle': noImportCircle } };
