// Every text a rider can see or hear goes through `tr`. This reads the app's sources with the
// TypeScript parser and points at each English text that reaches the screen (or a screen
// reader) without it: JSX text, the literal of a naming prop, the message of one of the app's
// own failures, and any English sentence held in a constant.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { appSourceRoot, appSources } from '../../dev/appSources';

const srcDir = appSourceRoot;
const tablePath = path.join(__dirname, 'kiswahiliTable.ts');

/** Props and options that name a control or a page. */
const namingProps = new Set([
  'title',
  'label',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'headerTitle',
  'headerBackTitle',
  'headerBackAccessibilityLabel',
]);

/** Built-in failures: their messages are for developers; `failureText` never shows them. */
const builtInErrors = new Set(['Error', 'TypeError', 'RangeError']);

/**
 * `line` counts from 1, `text` is trimmed, and `why` names the rule that caught it.
 */
interface Finding {
  line: number;
  text: string;
  why: string;
}

/**
 * The holes of a template become `{}`, so `Paid ${n} times` is read as `Paid {} times`. Text
 * between JSX tags is not a literal and is handled in `visit`.
 */
function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return node.head.text + node.templateSpans.map((span) => `{}${span.literal.text}`).join('');
  }
  return null;
}

/**
 * Two letters in a row are enough; signs such as `×` and the `{}` of a hole do not count.
 */
const hasWords = (text: string) => /\p{L}{2,}/u.test(text);
/** A capital, at least two words, and the end of a sentence. */
const isSentence = (text: string) => /^\p{Lu}\S*(\s+\S+)+[.!?…]$/u.test(text.trim());

/** Climbs out of parentheses, conditionals and fallbacks that pass a value through unchanged. */
function outerValue(node: ts.Node): ts.Node {
  // For `tr(busy ? 'Connecting…' : 'Connect')` the climb goes from either literal to the
  // conditional, whose parent is the call to `tr`. A literal inside the condition itself stays
  // where it is, since it is compared and not shown.
  let at = node;
  for (;;) {
    const parent = at.parent;
    if (
      ts.isParenthesizedExpression(parent) ||
      ts.isAsExpression(parent) ||
      ts.isSatisfiesExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== at) ||
      (ts.isBinaryExpression(parent) &&
        [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
          parent.operatorToken.kind,
        ))
    ) {
      at = parent;
    } else {
      return at;
    }
  }
}

/**
 * Matches a call through a bare name; `texts.tr(...)` would not count as a call to `tr`.
 */
function isCallTo(node: ts.Node, names: (name: string) => boolean): node is ts.CallExpression {
  return (
    ts.isCallExpression(node) && ts.isIdentifier(node.expression) && names(node.expression.text)
  );
}

/**
 * Gives null for a name that is not written out, such as a computed key, and callers then treat it
 * as no naming prop.
 */
function propertyName(name: ts.PropertyName | ts.JsxAttributeName): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  if (ts.isJsxNamespacedName(name)) return `${name.namespace.text}:${name.name.text}`;
  return null;
}

/** Whether an object literal sits where the navigator or a JSX prop reads it. */
function isOptionsObject(object: ts.ObjectLiteralExpression): boolean {
  // Climbs through nested objects, so a title at any depth counts. `options={{ title: 'Delivery'
  // }}` ends at the JSX braces and is accepted, while `const c = { title: 'Cash' }` ends at the
  // declaration and is not.
  let at: ts.Node = object;
  while (ts.isObjectLiteralExpression(at) || ts.isPropertyAssignment(at)) at = at.parent;
  if (ts.isJsxExpression(at)) return true;
  return (
    ts.isCallExpression(at) &&
    ts.isPropertyAccessExpression(at.expression) &&
    at.expression.name.text === 'setOptions'
  );
}

/**
 * The nearest enclosing class decides; a class further out is not consulted.
 */
function extendsSomething(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node; at; at = at.parent) {
    if (ts.isClassLike(at)) {
      return (at.heritageClauses ?? []).some(
        (clause) => clause.token === ts.SyntaxKind.ExtendsKeyword,
      );
    }
  }
  return false;
}

/** Why a literal is a rider's text that skips `tr`, or null when it is not one. */
function untranslated(node: ts.Node, text: string): string | null {
  const value = outerValue(node);
  const parent = value.parent;
  // Comes before the other rules, so a translated text passes wherever the call stands, be it a
  // prop, an option or a `super` call.
  if (isCallTo(parent, (name) => name === 'tr')) return null;

  // Braces between tags put their value on the screen, so two letters in a row suffice here and no
  // full sentence is needed.
  if (
    ts.isJsxExpression(parent) &&
    (ts.isJsxElement(parent.parent) || ts.isJsxFragment(parent.parent))
  ) {
    return hasWords(text) ? 'JSX text' : null;
  }
  // `label="Close"` has the attribute as its direct parent, whereas `label={'Close'}` has the
  // braces in between.
  const attribute = ts.isJsxExpression(parent) ? parent.parent : parent;
  if (ts.isJsxAttribute(attribute)) {
    const name = propertyName(attribute.name);
    // Other attributes end here with null and never reach the sentence rule, which is how
    // `testID="job-card"` passes.
    return name !== null && namingProps.has(name) && hasWords(text) ? `${name} prop` : null;
  }
  // Comparing with the initializer leaves out a quoted property name, which has the same parent.
  // An object that is not read as options falls through to the sentence rule.
  if (ts.isPropertyAssignment(parent) && parent.initializer === value) {
    const name = propertyName(parent.name);
    if (
      name !== null &&
      namingProps.has(name) &&
      isOptionsObject(parent.parent) &&
      hasWords(text)
    ) {
      return `${name} option`;
    }
  }
  if (
    ts.isCallExpression(parent) &&
    parent.expression.kind === ts.SyntaxKind.SuperKeyword &&
    extendsSomething(parent) &&
    hasWords(text)
  ) {
    return 'failure message';
  }
  // Failures of the app's own classes go on to the sentence rule; `answer is not a JSON object`
  // passes it because it has neither a capital nor a closing mark.
  if (ts.isNewExpression(parent) && ts.isIdentifier(parent.expression)) {
    if (builtInErrors.has(parent.expression.text)) return null;
  }
  // Without this line `Something went wrong (${status}).` would be read with `{}` in the hole and
  // reported as a sentence.
  if (ts.isTemplateExpression(node)) return null;
  if (isSentence(text)) return 'sentence';
  return null;
}

/** The untranslated rider's texts of one source file. */
function findUntranslated(fileName: string, source: string): Finding[] {
  // The `true` asks the parser to set `parent` on the nodes, which the climbing functions above
  // depend on. A name ending in `x` is parsed as TSX, so that tags are understood.
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const findings: Finding[] = [];
  const report = (node: ts.Node, text: string, why: string) => {
    // `getStart` skips the blank space before a node, so a text on its own line is reported there;
    // the parser counts lines from 0.
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    findings.push({ line: line + 1, text: text.trim(), why });
  };
  const visit = (node: ts.Node): void => {
    // Module paths and string types are never shown. `export const` is a statement of another
    // kind, so exported constants are still visited.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isTypeNode(node)) {
      return;
    }
    if (ts.isJsxText(node)) {
      if (hasWords(node.text)) report(node, node.text, 'JSX text');
      return;
    }
    const text = literalText(node);
    if (text !== null) {
      const why = untranslated(node, text);
      if (why !== null) report(node, text, why);
      // A plain literal has nothing below it, but the holes of a template can hold further
      // literals, which are judged on their own.
      if (!ts.isTemplateExpression(node)) return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return findings;
}

describe('texts a rider sees or hears', () => {
  // The case, its source, and the texts the check points at.
  const flagged: [string, string, string[]][] = [
    ['JSX text', 'const a = <Button>Try again</Button>;', ['Try again']],
    ['JSX string', "const a = <Text>{'Try again'}</Text>;", ['Try again']],
    ['JSX template', 'const a = <Text>{`Paid ${n} times`}</Text>;', ['Paid {} times']],
    ['naming prop', 'const a = <Action accessibilityLabel="More options" />;', ['More options']],
    ['naming prop in braces', "const a = <Action accessibilityLabel={'Close'} />;", ['Close']],
    [
      'hint prop',
      'const a = <Action accessibilityHint={open ? "Opens it" : "Shuts it"} />;',
      ['Opens it', 'Shuts it'],
    ],
    ['title prop', 'const a = <Item title="Disconnect this phone" />;', ['Disconnect this phone']],
    ['page option', "navigation.setOptions({ headerBackTitle: 'Back' });", ['Back']],
    ['option in a prop', "const a = <Screen options={{ title: 'Delivery' }} />;", ['Delivery']],
    [
      'failure message',
      "class Late extends Error { constructor() { super('The shop took too long.'); } }",
      ['The shop took too long.'],
    ],
    [
      'sentence in a constant',
      "export const gone = 'This delivery was taken away.';",
      ['This delivery was taken away.'],
    ],
    [
      'returned sentence',
      "function text() { return 'Something went wrong. Please try again.'; }",
      ['Something went wrong. Please try again.'],
    ],
  ];
  // The whole list is compared, so both branches of the hint must be found, in source order. The
  // `.tsx` name is what lets the cases contain tags.
  it.each(flagged)('finds an untranslated %s', (_, source, texts) => {
    expect(findUntranslated('case.tsx', source).map((finding) => finding.text)).toEqual(texts);
  });

  // Cases close to the rules that must stay silent. `Cash` and `Card` pass because their object is
  // a plain constant and a single word is not a sentence.
  const passed: [string, string][] = [
    ['translated JSX', "const a = <Text>{tr('Try again')}</Text>;"],
    ['a chosen text', "const a = <Text>{tr(busy ? 'Connecting…' : 'Connect')}</Text>;"],
    ['translated prop', "const a = <Action accessibilityLabel={tr('More options')} />;"],
    ['translated failure', "class A extends Error { constructor() { super(tr('Try again')); } }"],
    ['values around words', "const a = <Text>{`${tr('Delivered')}: ${n}`}</Text>;"],
    ['no words', "const a = <Text>{'  ×  '}</Text>;"],
    ['ids and styles', 'const a = <View testID="job-card" style={{ title: 1 }} />;'],
    ['a table key held for later', "const c = { title: 'Cash', subtitle: 'Card' };"],
    ['a developer failure', "throw new Error('The native map view is not part of this build.');"],
    ['a server-side detail', "throw new FormatError('answer is not a JSON object');"],
    ['a built status text', 'return `Something went wrong (${status}).`;'],
  ];
  it.each(passed)('lets %s pass', (_, source) => {
    expect(findUntranslated('case.tsx', source)).toEqual([]);
  });

  it('finds none in the app', () => {
    // The table itself holds both languages.
    const sources = appSources().filter((file) => file !== tablePath);
    // The findings are turned into lines with path, place and reason, so a failed comparison with
    // the empty list shows where to look.
    const found = sources.flatMap((file) =>
      findUntranslated(file, readFileSync(file, 'utf8')).map(
        (finding) =>
          `${path.relative(srcDir, file)}:${finding.line} ${finding.why}: ${finding.text}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
