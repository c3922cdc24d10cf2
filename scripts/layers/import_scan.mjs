// Every module a source file names, whatever the form: static and type imports, re-exports,
// `import()`, `require`, `import x = require()`, `import.meta.glob`, type positions
// (`import('x').T`), `new URL(x, import.meta.url)` and the test runner's module mocks.
// The parser is the build's own (rolldown's, from oxc): it reads TypeScript and JSX as the build does.
import { parseAst } from 'rolldown/parseAst';

/**
 * @typedef {{ spec: string | null, kind: string, line: number }} Named
 * `spec` null: the name is computed at run time, so that no rule can check it.
 */

function literalText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

function isImportMeta(node, property) {
  return (
    node?.type === 'MemberExpression' &&
    node.object?.type === 'MetaProperty' &&
    node.object.meta?.name === 'import' &&
    node.property?.name === property
  );
}

function calleeName(callee) {
  if (callee?.type === 'Identifier') return callee.name;
  if (callee?.type === 'MemberExpression' && !callee.computed && callee.object?.type === 'Identifier') {
    return `${callee.object.name}.${callee.property?.name}`;
  }
  return null;
}

const REQUIRES = new Set(['require', 'require.resolve', 'module.require']);
const MOCKS = new Set(['vi.mock', 'vi.doMock', 'vi.importActual', 'vi.importMock', 'vi.unmock']);

/** @returns {Named[]} */
export function modulesNamedIn(source, fileName) {
  const lang = fileName.endsWith('x')
    ? fileName.endsWith('.jsx')
      ? 'jsx'
      : 'tsx'
    : fileName.endsWith('.ts')
      ? 'ts'
      : 'js';
  const program = parseAst(source, { lang, sourceType: 'module' }, fileName);
  const lineStarts = [0];
  for (let at = source.indexOf('\n'); at !== -1; at = source.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const lineOf = (offset) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low + 1;
  };
  const found = [];
  const name = (node, kind, at) => found.push({ spec: literalText(node), kind, line: lineOf(at.start ?? 0) });

  const visit = (node) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item);
      return;
    }
    switch (node.type) {
      case 'ImportDeclaration':
        name(node.source, node.importKind === 'type' ? 'type import' : 'import', node);
        break;
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        if (node.source) name(node.source, 're-export', node);
        break;
      case 'ImportExpression':
        name(node.source, 'import()', node);
        break;
      case 'TSImportType':
        name(node.argument?.literal ?? node.argument ?? node.source, 'type import()', node);
        break;
      case 'TSExternalModuleReference':
        name(node.expression, 'import = require()', node);
        break;
      case 'CallExpression': {
        const callee = calleeName(node.callee);
        if (REQUIRES.has(callee)) name(node.arguments[0], 'require', node);
        else if (MOCKS.has(callee)) name(node.arguments[0], callee, node);
        else if (isImportMeta(node.callee, 'glob')) {
          const patterns = node.arguments[0];
          if (patterns?.type === 'ArrayExpression')
            for (const item of patterns.elements) name(item, 'import.meta.glob', node);
          else name(patterns, 'import.meta.glob', node);
        }
        break;
      }
      case 'NewExpression':
        if (
          node.callee?.type === 'Identifier' &&
          node.callee.name === 'URL' &&
          isImportMeta(node.arguments[1], 'url')
        ) {
          name(node.arguments[0], 'new URL()', node);
        }
        break;
    }
    for (const key in node) {
      if (key !== 'type' && key !== 'start' && key !== 'end') visit(node[key]);
    }
  };
  visit(program.body);
  return found;
}
