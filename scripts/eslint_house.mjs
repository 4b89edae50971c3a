// House rules no stock ESLint rule can state: how view models are made, and what the simulated host may
// reach in the module.
import fs from 'node:fs';
import path from 'node:path';

// The tree a file belongs to: the nearest folder above it that holds an eslint.config.js (the repository, or
// the lint fixtures' own tree in the rules' tests).
const roots = new Map();
function treeRoot(file) {
  const dir = path.dirname(file);
  let root = roots.get(dir);
  if (root === undefined) {
    const parent = path.dirname(dir);
    root = fs.existsSync(path.join(dir, 'eslint.config.js')) ? dir : parent === dir ? null : treeRoot(dir);
    roots.set(dir, root);
  }
  return root;
}

function className(node) {
  for (let n = node.parent; n != null; n = n.parent) {
    if (n.type === 'ClassDeclaration' || n.type === 'ClassExpression') return n.id?.name ?? null;
  }
  return null;
}

/** The `create` method a node sits in (directly, not in a nested function), or null. */
function enclosingCreate(node) {
  for (let n = node.parent; n != null; n = n.parent) {
    if (n.type === 'FunctionExpression' && n.parent?.type === 'MethodDefinition') {
      const key = n.parent.key;
      return key.type === 'Identifier' && key.name === 'create' ? n.parent : null;
    }
    if (n.type === 'FunctionExpression' || n.type === 'FunctionDeclaration') return null;
  }
  return null;
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') {
    return callee.property.name;
  }
  return null;
}

// With type information: does the constructed object descend from the view-model base?
function isViewModelType(services, node) {
  if (services?.program == null || services.esTreeNodeToTSNodeMap == null) return false;
  const checker = services.program.getTypeChecker();
  const seen = new Set();
  const walk = (type) => {
    if (type == null || seen.has(type)) return false;
    seen.add(type);
    if (type.getSymbol()?.getName() === 'MireoViewModel') return true;
    if (type.isUnionOrIntersection()) return type.types.some(walk);
    if (type.isTypeParameter()) return walk(checker.getBaseConstraintOfType(type));
    const target = type.target ?? type;
    return target.isClassOrInterface() && checker.getBaseTypes(target).some(walk);
  };
  return walk(checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node)));
}

const viewModelCreate = {
  meta: {
    type: 'problem',
    docs: { description: 'View models are made through their own static create(), which runs init().' },
    messages: {
      useCreate: 'Create view models with their static create(), never with new.',
      foreignCreate: "A view model's create() constructs its own class only.",
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    return {
      NewExpression(node) {
        const create = enclosingCreate(node);
        const own = className(create ?? node);
        if (create != null) {
          // Inside a create(): only the class itself (or `this`) may be constructed.
          if (node.callee.type === 'ThisExpression') return;
          if (node.callee.type === 'Identifier' && node.callee.name === own) return;
          const name = calleeName(node.callee);
          if ((name != null && /ViewModel$/.test(name)) || isViewModelType(services, node)) {
            context.report({ node, messageId: 'foreignCreate' });
          }
          return;
        }
        const name = calleeName(node.callee);
        if ((name != null && /ViewModel$/.test(name)) || isViewModelType(services, node)) {
          context.report({ node, messageId: 'useCreate' });
        }
      },
    };
  },
};

// From src/ the simulated host takes only the generated messages and the wire codec: it plays the host, so it
// must not lean on the module it serves.
function checkHostSource(context, node, source) {
  if (source == null || typeof source.value !== 'string') return;
  const specifier = source.value;
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return;
  const file = context.physicalFilename ?? context.filename;
  const root = treeRoot(file) ?? context.cwd;
  const allowedFromSrc = [
    path.join(root, 'src', 'generated') + path.sep,
    path.join(root, 'src', 'framework', 'vask', 'codec'),
  ];
  const target = path.resolve(path.dirname(file), specifier);
  const srcDir = path.join(root, 'src');
  if (target !== srcDir && !target.startsWith(srcDir + path.sep)) return;
  const bare = target.replace(/\.(ts|tsx|js|mjs)$/, '');
  if (allowedFromSrc.some((a) => (a.endsWith(path.sep) ? bare.startsWith(a) : bare === a))) return;
  context.report({ node: source, messageId: 'hostImport', data: { specifier } });
}

const hostImports = {
  meta: {
    type: 'problem',
    docs: { description: 'The simulated host imports only src/generated/ and the codec from the module.' },
    messages: {
      hostImport:
        "The simulated host takes only src/generated/ and the codec from src/, not '{{specifier}}'.",
    },
    schema: [],
  },
  create(context) {
    return {
      ImportDeclaration: (node) => checkHostSource(context, node, node.source),
      ExportNamedDeclaration: (node) => checkHostSource(context, node, node.source),
      ExportAllDeclaration: (node) => checkHostSource(context, node, node.source),
      ImportExpression: (node) =>
        checkHostSource(context, node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

// End-to-end tests wait on conditions: a fixed sleep passes on an idle machine and fails on a loaded one.
// The few real spans ("nothing happens for 3 s") say so in a comment on the line.
function hasLineComment(context, node) {
  const lines = new Set([node.loc.start.line, node.loc.end.line]);
  return context.sourceCode.getAllComments().some((c) => lines.has(c.loc.start.line));
}

function insidePromise(node) {
  for (let p = node.parent; p != null; p = p.parent) {
    if (p.type === 'NewExpression' && p.callee.type === 'Identifier' && p.callee.name === 'Promise')
      return true;
  }
  return false;
}

const isZero = (arg) => arg != null && arg.type === 'Literal' && arg.value === 0;

const e2eSleeps = {
  meta: {
    type: 'problem',
    docs: { description: 'End-to-end tests wait on conditions, not on fixed sleeps.' },
    messages: {
      sleep:
        'Wait on a condition (expect.poll, waitForFunction, waitForFrames) instead of a fixed sleep, or say why on the line.',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        const waitForTimeout =
          callee.type === 'MemberExpression' &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'waitForTimeout';
        const timerSleep =
          callee.type === 'Identifier' &&
          callee.name === 'setTimeout' &&
          !isZero(node.arguments[1]) &&
          insidePromise(node);
        if ((waitForTimeout || timerSleep) && !hasLineComment(context, node)) {
          context.report({ node, messageId: 'sleep' });
        }
      },
    };
  },
};

export default {
  meta: { name: 'house' },
  rules: { 'view-model-create': viewModelCreate, 'host-imports': hostImports, 'e2e-sleeps': e2eSleeps },
};
