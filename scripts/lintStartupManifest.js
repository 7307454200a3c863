// ESLint rule `kelvara/startup-lists-in-manifest`: what a start loads is listed once, in
// src/startupManifest.js. A second list (chunk roots, compile hints, prefetched or built-ahead
// screens) elsewhere drifts from it without a sound, so each way of writing one is an error here.

const MESSAGE = 'list start-up modules and screens in src/startupManifest.js';

/** A string that names a project file or package: `src/…`, `node_modules/…` (the manifest's own name aside). */
const MODULE_PATH = /^(\.\/)?(src|node_modules)\/(?!startupManifest\.js$)[^*]*$/;
/** Where a module path is an import's source, not a list entry. */
const IMPORT_SOURCE = /^(ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration|ImportExpression)$/;
/** A regular expression whose source matches such paths: `\/src\/…`, `node_modules\/…`. */
const MODULE_PATTERN = /(^|\\\/|\^)(src|node_modules)\\\//;
/** Names the manifest's lists go by. */
const LIST_NAME =
  /^(START_ROOTS|COMPILE_AHEAD|PREFETCHED|NEXT_SCREENS|BUILT_AHEAD(_TABS)?|FIRST_SCREENS|BOOT_STEP_CHUNKS|ON_THE_WAY|RUN_ON_FIRST_USE)$/;

const isPreloadCall = (node) =>
  node?.type === 'CallExpression' &&
  node.callee.type === 'MemberExpression' &&
  node.callee.property.type === 'Identifier' &&
  node.callee.property.name === 'preload';

const FUNCTION = /^(ArrowFunctionExpression|FunctionExpression|FunctionDeclaration)$/;

/** Whether `node` or a node inside it passes `test`; `shallow` stops at nested functions. */
function contains(node, test, shallow = false) {
  if (!node || typeof node.type !== 'string') return false;
  if (test(node)) return true;
  if (shallow && FUNCTION.test(node.type)) return false;
  return Object.entries(node).some(
    ([key, value]) =>
      key !== 'parent' &&
      (Array.isArray(value)
        ? value.some((v) => contains(v, test, shallow))
        : typeof value === 'object' && contains(value, test, shallow)),
  );
}

/** `….preload('/ui/…')`: a route's code loaded by the route's name. */
const preloadsNamedRoute = (node) =>
  isPreloadCall(node) &&
  node.arguments[0]?.type === 'Literal' &&
  /^\/ui\//.test(String(node.arguments[0].value));

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'start-up lists live in src/startupManifest.js only' },
    schema: [],
  },
  create(context) {
    const report = (node, what) => context.report({ node, message: `${what}: ${MESSAGE}` });
    const checkBlock = (body) => {
      // A second statement preloading a named route after another is a list of prefetches.
      const preloads = body.filter(
        (statement) =>
          statement.type === 'ExpressionStatement' && contains(statement, preloadsNamedRoute, true),
      );
      if (preloads.length > 1) report(preloads[1], 'screens preloaded one by one');
    };
    return {
      Literal(node) {
        if (
          typeof node.value === 'string' &&
          MODULE_PATH.test(node.value) &&
          !IMPORT_SOURCE.test(node.parent.type)
        )
          report(node, 'a module named by path');
        if (node.regex && MODULE_PATTERN.test(node.regex.pattern)) report(node, 'a module named by pattern');
      },
      TemplateElement(node) {
        if (MODULE_PATH.test(node.value.raw)) report(node, 'a module named by path');
      },
      VariableDeclarator(node) {
        if (node.id.type === 'Identifier' && LIST_NAME.test(node.id.name))
          report(node.id, `a second ${node.id.name}`);
      },
      ForOfStatement(node) {
        if (node.right.type === 'ArrayExpression' && contains(node.body, isPreloadCall))
          report(node, 'screens preloaded from a list');
      },
      CallExpression(node) {
        if (
          node.callee.type === 'MemberExpression' &&
          node.callee.object.type === 'ArrayExpression' &&
          node.arguments.some((arg) => contains(arg, isPreloadCall))
        )
          report(node, 'screens preloaded from a list');
      },
      Program: (node) => checkBlock(node.body),
      BlockStatement: (node) => checkBlock(node.body),
    };
  },
};

export default { rules: { 'startup-lists-in-manifest': rule } };
