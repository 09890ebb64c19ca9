/** The text of an amount field and its collapsed caret. */
export interface AmountField {
  text: string;
  caret: number;
}

/** Why a key was refused: a decimal point where only whole dollars go, or anything else no amount holds. */
export type AmountRefusal = 'whole-dollars' | 'not-a-number' | 'too-long' | 'decimals';

/**
 * How one kind of amount field reads and writes its text. `plain` whole dollars (swap, withdrawal),
 * `grouped` whole dollars shown as "$1,250" (purchases), `decimal` prices with cents (alerts).
 */
export type AmountRule = 'plain' | 'grouped' | 'decimal';

export interface AmountEdit {
  field: AmountField;
  refused: AmountRefusal | null;
}

// Fifteen digits stay exact as a double and still group correctly.
const MAX_DIGITS = 15;
const MAX_DECIMALS = 8;

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** The short line shown under a field when a key is refused. */
export function refusalHint(refused: AmountRefusal): string {
  switch (refused) {
    case 'whole-dollars':
      return 'Whole dollars only, no cents';
    case 'not-a-number':
      return 'Only digits can be typed here';
    case 'too-long':
      return 'That is as long as an amount can be';
    case 'decimals':
      return `At most ${MAX_DECIMALS} decimals`;
  }
}

/** Characters a field writes itself ("$", grouping), which the user may type or paste and which reading drops. */
function isLayout(rule: AmountRule, character: string): boolean {
  return rule !== 'plain' && /[$,\s]/.test(character);
}

function withoutLayout(rule: AmountRule, text: string): string {
  return rule === 'plain' ? text : text.replace(/[$,\s]/g, '');
}

function refusalOf(rule: AmountRule, bare: string): AmountRefusal | null {
  if (rule === 'decimal') {
    if (!/^\d*\.?\d*$/.test(bare)) return 'not-a-number';
    const [whole = '', decimals = ''] = bare.split('.');
    if (whole.length > MAX_DIGITS) return 'too-long';
    if (decimals.length > MAX_DECIMALS) return 'decimals';
    return null;
  }
  if (/^\d*$/.test(bare)) return bare.length > MAX_DIGITS ? 'too-long' : null;
  return bare.includes('.') && /^[\d.]*$/.test(bare) ? 'whole-dollars' : 'not-a-number';
}

/** The digits as the field shows them: leading zeros dropped, grouped with "$" when the rule says so. */
function shown(rule: AmountRule, bare: string): string {
  if (bare === '') return '';
  if (rule === 'decimal') {
    const [whole = '', ...rest] = bare.split('.');
    const lead = whole.replace(/^0+(?=\d)/, '');
    return rest.length === 0 ? lead : `${lead}.${rest.join('')}`;
  }
  const digits = bare.replace(/^0+(?=\d)/, '');
  return rule === 'grouped' ? `$${grouping.format(Number(digits))}` : digits;
}

/** How many characters before `caret` in `text` are the user's own (digits and the point). */
function ownBefore(rule: AmountRule, text: string, caret: number): number {
  return withoutLayout(rule, text.slice(0, caret)).length;
}

/** The caret in `text` after `own` of the user's characters. */
function caretAfterOwn(rule: AmountRule, text: string, own: number): number {
  if (own <= 0) return rule === 'grouped' && text !== '' ? 1 : 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isLayout(rule, text.charAt(i))) seen++;
    if (seen === own) return i + 1;
  }
  return text.length;
}

/**
 * The field after the browser proposed `proposed` in place of the text `before`. A refused edit leaves
 * the text as it was and the caret where it stood before the key (the proposed caret less what the key
 * added); an accepted one is rewritten by the rule with the caret after the same digit it followed.
 */
export function editAmount(rule: AmountRule, before: string, proposed: AmountField): AmountEdit {
  const bare = withoutLayout(rule, proposed.text);
  const refused = refusalOf(rule, bare);
  if (refused) {
    const caret = proposed.caret - (proposed.text.length - before.length);
    return { field: { text: before, caret: Math.min(Math.max(caret, 0), before.length) }, refused };
  }
  const text = shown(rule, bare);
  // Leading zeros dropped before the caret move it back with them.
  const own = ownBefore(rule, proposed.text, proposed.caret);
  const dropped = bare.length - withoutLayout(rule, text).length;
  return { field: { text, caret: caretAfterOwn(rule, text, own - dropped) }, refused: null };
}

/** The amount the field holds, in dollars; 0 when it holds no digit. */
export function amountOf(text: string): number {
  const bare = text.replace(/[$,\s]/g, '');
  return bare === '' || bare === '.' ? 0 : Number(bare);
}
