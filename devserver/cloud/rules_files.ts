// Writes the rules table (rules_source.ts) in the rules language, as firestore.rules and
// storage.rules hold it.
import type {
  Condition,
  DocumentCondition,
  Operation,
  ServiceRules,
  UploadCondition,
} from './rules_source';

/**
 * Match paths in the table are relative to these roots, so 'users/{uid}' ends up nested inside the
 * Firestore one.
 */
const roots: Record<ServiceRules['service'], string> = {
  'cloud.firestore': '/databases/{database}/documents',
  'firebase.storage': '/b/{bucket}/o',
};

// A small house order, so a table lists operations as it likes and the file stays the same.
const operationOrder: readonly Operation[] = ['read', 'create', 'update', 'delete'];

/**
 * Nothing is escaped, so field names and content types must hold no single quote or backslash.
 */
const quoted = (text: string) => `'${text}'`;
const list = (items: readonly string[]) => `[${items.map(quoted).join(', ')}]`;
const comment = (indent: string, lines: readonly string[] = []) =>
  lines.map((line) => `${indent}// ${line}`);

/**
 * Both the function's declaration and its calls take their list from here, so the two agree. The
 * parameter bears the wildcard's name because the functions stand outside the match block that
 * binds it and must be handed its value.
 */
function parametersOf(condition: DocumentCondition | UploadCondition): string[] {
  return condition.kind === 'document' && condition.ownerField
    ? [condition.ownerField.segment]
    : [];
}

/** The condition as it reads in an allow statement. */
function callOf(condition: Condition): string {
  if (condition.kind === 'owner') return `isOwner(${condition.segment})`;
  return `${condition.name}(${parametersOf(condition).join(', ')})`;
}

function documentFunction(condition: DocumentCondition): string[] {
  const { fields, ownerField } = condition;
  const keys = list(Object.keys(fields));
  // hasOnly accepts missing fields but no foreign ones. For 'changes' it looks only at keys that
  // differ from the stored document, so an extra field already there passes while it stays
  // untouched.
  const terms = [
    condition.scope === 'document'
      ? `data.keys().hasOnly(${keys})`
      : `data.diff(resource.data).affectedKeys().hasOnly(${keys})`,
  ];
  // Each term also holds when its field is absent, which keeps fields optional. Without the "in"
  // test, reading a missing field is an error and the write is refused; isText makes that test
  // itself.
  for (const [field, type] of Object.entries(fields)) {
    terms.push(
      type === 'text'
        ? `isText(data, ${quoted(field)})`
        : `(!(${quoted(field)} in data) || data.${field} is timestamp)`,
    );
  }
  if (ownerField) {
    const { field, segment } = ownerField;
    terms.push(`(!(${quoted(field)} in data) || data.${field} == ${segment})`);
  }
  return [
    ...comment('    ', condition.note),
    `    function ${condition.name}(${parametersOf(condition).join(', ')}) {`,
    '      let data = request.resource.data;',
    `      return ${terms.join('\n        && ')};`,
    '    }',
  ];
}

function uploadFunction(condition: UploadCondition): string[] {
  return [
    ...comment('    ', condition.note),
    `    function ${condition.name}() {`,
    `      return request.resource.size <= ${condition.maxMegabytes} * 1024 * 1024`,
    `        && request.resource.contentType in ${list(condition.contentTypes)};`,
    '    }',
  ];
}

/**
 * Keyed by function name, so a condition used by several allows is written once. Two different
 * conditions must not share a name, or the later replaces the earlier. Owner conditions can share
 * one key because isOwner takes the uid as its argument.
 */
function helpers(rules: ServiceRules): string[][] {
  const conditions = new Map<string, Condition>();
  for (const match of rules.matches) {
    for (const allow of match.allow) {
      for (const condition of allow.when) {
        conditions.set(condition.kind === 'owner' ? 'isOwner' : condition.name, condition);
      }
    }
  }
  const all = [...conditions.values()];
  const blocks: string[][] = [];
  if (all.some((c) => c.kind === 'owner')) {
    blocks.push([
      '    function isOwner(uid) {',
      '      return request.auth != null && request.auth.uid == uid;',
      '    }',
    ]);
  }
  // The limit is written into the body of the single isText, so a file can have just one. Two
  // conditions that both say 4096 collapse to one entry; with no text fields the set is empty and
  // isText is left out.
  const textLimits = new Set(
    all.flatMap((c) =>
      c.kind === 'document' && Object.values(c.fields).includes('text') ? [c.maxTextLength] : [],
    ),
  );
  if (textLimits.size > 1) throw new Error(`${rules.file}: one text limit per file.`);
  for (const limit of textLimits) {
    blocks.push([
      '    function isText(data, field) {',
      `      return !(field in data) || (data[field] is string && data[field].size() <= ${limit});`,
      '    }',
    ]);
  }
  for (const condition of all) {
    if (condition.kind === 'document') blocks.push(documentFunction(condition));
    if (condition.kind === 'upload') blocks.push(uploadFunction(condition));
  }
  return blocks;
}

function matchBlock(rules: ServiceRules['matches'][number]): string[] {
  const lines = [`    match /${rules.path} {`];
  for (const allow of rules.allow) {
    // Never an unconditional allow: the table has no way to say `if true`.
    if (allow.when.length === 0) throw new Error(`${rules.path}: an allow without a condition.`);
    // Filtering the fixed order, not the allow's own list, sorts and drops duplicates: ['delete',
    // 'read'] becomes "read, delete".
    const operations = operationOrder.filter((o) => allow.operations.includes(o));
    lines.push(
      ...comment('      ', allow.note),
      `      allow ${operations.join(', ')}: if ${allow.when.map(callOf).join(' && ')};`,
    );
  }
  lines.push('    }');
  return lines;
}

/** The text of the service's rules file. */
export function renderRules(rules: ServiceRules): string {
  // Helpers go directly inside the root match, where every match block can call them.
  const blocks = [...helpers(rules), ...rules.matches.map(matchBlock)];
  return [
    "rules_version = '2';",
    '',
    `// ${rules.note}`,
    `service ${rules.service} {`,
    `  match ${roots[rules.service]} {`,
    blocks.map((block) => block.join('\n')).join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}
