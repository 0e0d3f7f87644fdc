import path from 'node:path';

/**
 * A local ESLint rule that keeps import layers: a file may import its own layer and the
 * layers below it, never one above. In a layer marked `isolated`, each path is a unit
 * of its own that does not import its siblings (they meet only through a lower layer).
 *
 * Options: `{ stacks: [[{ name, paths: ['server/db', 'server/app.ts', …], isolated? }, …]] }`,
 * each stack listed lowest layer first, paths relative to ESLint's working directory. A
 * file is placed by the longest path that contains it; stacks are checked one by one.
 */

/** @param {string} file @param {string} base */
function within(file, base) {
  return file === base || file.startsWith(base + path.sep);
}

/** The layer index and unit of a file in one stack, or undefined when the stack has no place for it. */
function placeIn(stack, file) {
  let best;
  stack.forEach((layer, index) => {
    for (const unit of layer.absolute) {
      if (within(file, unit) && (!best || unit.length > best.unit.length)) {
        best = { index, unit, layer };
      }
    }
  });
  return best;
}

/** Why importing `target` from `source` breaks one stack, or undefined when it is fine. */
function breach(stack, source, target) {
  const from = placeIn(stack, source);
  const to = placeIn(stack, target);
  if (!from || !to) return undefined;
  if (to.index > from.index) return `${from.layer.name} may not import ${to.layer.name}`;
  if (to.index === from.index && from.layer.isolated && to.unit !== from.unit) {
    return `${path.basename(from.unit)} may not import ${path.basename(to.unit)} (peers meet through a lower layer)`;
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep imports flowing from higher layers to lower ones' },
    schema: [
      {
        type: 'object',
        properties: { stacks: { type: 'array', items: { type: 'array' } } },
        required: ['stacks'],
        additionalProperties: false,
      },
    ],
    messages: { layer: 'Import of "{{specifier}}" crosses a layer boundary: {{why}}.' },
  },
  create(context) {
    const root = context.cwd;
    const stacks = context.options[0].stacks.map((stack) =>
      stack.map((layer) => ({ ...layer, absolute: layer.paths.map((p) => path.resolve(root, p)) })),
    );
    const source = path.resolve(root, context.filename);

    function check(node) {
      const specifier = node?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(source), specifier);
      for (const stack of stacks) {
        const why = breach(stack, source, target);
        if (why) {
          context.report({ node, messageId: 'layer', data: { specifier, why } });
          return;
        }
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

export default { rules: { layers: layersRule } };
