/*
 * Turns the rule table into the text of a Firestore rules file, functions first and then one match
 * block per rule, with each condition printing itself through render().
 */
import type { RulesFunction } from './expressions.ts';
import { RULES, RULES_FUNCTIONS, type MatchRule, type Operation } from './table.ts';

/**
 * Fixes the order of the allow lines, whatever order a table entry lists its operations in.
 */
const ORDER: Operation[] = ['get', 'list', 'create', 'update', 'delete'];

function indent(text: string, by: string): string {
  return text
    .split('\n')
    .map((line) => by + line)
    .join('\n');
}

function renderMatch(rule: MatchRule): string {
  // An operation without a condition gets no line, so an empty allow leaves a bare match block
  // that grants nothing.
  const allows = ORDER.filter((op) => rule.allow[op]).map(
    (op) => `      allow ${op}: if ${rule.allow[op]!.render()};`,
  );
  return [`    match ${rule.match} {`, ...allows, '    }'].join('\n');
}

/** The production rules file, printed from the same table the embedded store enforces. */
export function renderRulesFile(
  rules: readonly MatchRule[] = RULES,
  functions: readonly RulesFunction[] = RULES_FUNCTIONS,
): string {
  return [
    "rules_version = '2';",
    '',
    '// Generated from backend/src/store/rules/table.ts by `npx tsx backend/src/store/rules/write_rules_file.ts`.',
    '// Edit the table and regenerate; a backend test fails when this file and the table disagree.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    ...functions.map((f) => `${indent(f.definition(), '    ')}\n`),
    rules.map(renderMatch).join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}
