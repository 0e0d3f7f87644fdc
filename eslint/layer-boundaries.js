import path from 'node:path';

/**
 * Keeps a folder tree layered: a file under `root` imports only from its own layer or the
 * layers before it. Top folders not named in `layers` (and files right under `root`) are free.
 * Production files may not reach outside `root`; test files may (for backends and helpers).
 *
 * Options: { root: 'src', layers: [['core'], ['ui'], ['chat-list', 'social'], …] }
 */
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

function topFolder(relative) {
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer imports only from itself and the layers before it.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        "'{{from}}' may not import from '{{to}}': it sits in a later layer (order: {{order}}).",
      outside: "'{{from}}' may not import '{{source}}' from outside '{{root}}/'.",
    },
  },
  create(context) {
    const { root, layers } = context.options[0];
    const rootDir = path.resolve(context.cwd, root);
    const rank = new Map(layers.flatMap((names, index) => names.map((name) => [name, index])));
    const file = context.filename;
    const fromRelative = path.relative(rootDir, file);
    if (fromRelative.startsWith('..') || path.isAbsolute(fromRelative)) return {};
    const from = topFolder(fromRelative);
    if (from === null || !rank.has(from)) return {};
    const isTest = TEST_FILE.test(file);
    const order = layers.map((names) => names.join(', ')).join(' ← ');

    function check(node) {
      const source = node?.type === 'Literal' ? node.value : null;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.relative(rootDir, path.resolve(path.dirname(file), source));
      if (target.startsWith('..') || path.isAbsolute(target)) {
        if (!isTest) context.report({ node, messageId: 'outside', data: { from, source, root } });
        return;
      }
      const to = topFolder(target);
      if (to !== null && rank.has(to) && rank.get(to) > rank.get(from)) {
        context.report({ node, messageId: 'upward', data: { from, to, order } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'layer-boundaries': layerBoundaries } };
