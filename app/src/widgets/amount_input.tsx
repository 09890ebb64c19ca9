import { useLayoutEffect, useRef, useState, type HTMLAttributes } from 'react';
import {
  editAmount,
  refusalHint,
  type AmountField,
  type AmountRefusal,
  type AmountRule,
} from './amount_rules.ts';
import './amount_input.css';

/** One amount's state, shared by every field that shows it (the swap's two boxes show one amount). */
export interface AmountEntry {
  rule: AmountRule;
  field: AmountField;
  refused: AmountRefusal | null;
  /** Counts refusals, so the same refusal twice still shows and still puts the caret back. */
  refusals: number;
  propose(proposed: AmountField): void;
  /** Sets the text from code (a reset after a move); the caret goes to its end. */
  set(text: string): void;
}

export function useAmountEntry(rule: AmountRule, initial = ''): AmountEntry {
  const [state, setState] = useState({
    field: { text: initial, caret: initial.length },
    refused: null as AmountRefusal | null,
    refusals: 0,
  });
  return {
    rule,
    ...state,
    propose: (proposed) =>
      setState((now) => {
        const edit = editAmount(rule, now.field.text, proposed);
        return {
          field: edit.field,
          refused: edit.refused,
          refusals: now.refusals + (edit.refused ? 1 : 0),
        };
      }),
    set: (text) => setState((now) => ({ ...now, field: { text, caret: text.length }, refused: null })),
  };
}

type InputProps = Omit<HTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'inputMode'>;

/**
 * An amount field under its rule: a key the rule refuses changes nothing on screen (the text and the
 * caret stay as they were) and `AmountHint` says why.
 */
export function AmountInput({
  entry,
  testId,
  placeholder,
  ...rest
}: InputProps & { entry: AmountEntry; testId: string; placeholder?: string }) {
  const input = useRef<HTMLInputElement>(null);
  const { field, refusals } = entry;

  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    if (element.value !== field.text) element.value = field.text;
    if (document.activeElement === element) element.setSelectionRange(field.caret, field.caret);
  }, [field, refusals]);

  return (
    <input
      {...rest}
      ref={input}
      data-testid={testId}
      type="text"
      inputMode={entry.rule === 'decimal' ? 'decimal' : 'numeric'}
      autoComplete="off"
      placeholder={placeholder}
      value={field.text}
      aria-invalid={rest['aria-invalid'] ?? entry.refused !== null}
      onChange={(event) => {
        const element = event.currentTarget;
        entry.propose({ text: element.value, caret: element.selectionStart ?? element.value.length });
      }}
    />
  );
}

/** The short reason a key was refused, under its field; takes its line only while there is one. */
export function AmountHint({ entry, testId }: { entry: AmountEntry; testId: string }) {
  return (
    <p className="fx-text fx-amount-hint" role="status" data-testid={testId} key={entry.refusals}>
      {entry.refused ? refusalHint(entry.refused) : ''}
    </p>
  );
}
