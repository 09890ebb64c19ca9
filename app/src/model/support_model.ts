import type { DocumentData } from 'firebase/firestore';

/** One message of the user's support thread, theirs or an operator's. */
export interface SupportMessage {
  id: string;
  from: 'user' | 'operator';
  text: string;
  time: Date;
}

/** The thread's summary as the server and the user keep it. */
export interface SupportThread {
  /** The user's messages the operators have not answered yet. */
  unreadByOperator: number;
  /** Operators' replies the user has not seen yet. */
  unreadByUser: number;
}

/** The longest message and the most unanswered ones the rules take (backend/src/store/rules/table.ts). */
export const SUPPORT_LIMITS = { text: 2000, unanswered: 50, preview: 200 } as const;

const count = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : 0);

function timeOf(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'object' && value !== null && 'toDate' in value) {
    return (value as { toDate(): Date }).toDate();
  }
  return new Date(0);
}

export function supportMessageFrom(id: string, data: DocumentData): SupportMessage {
  return {
    id,
    from: data['from'] === 'operator' ? 'operator' : 'user',
    text: typeof data['text'] === 'string' ? data['text'] : '',
    time: timeOf(data['time']),
  };
}

export function supportThreadFrom(data: DocumentData | undefined): SupportThread | null {
  if (!data) return null;
  return { unreadByOperator: count(data['unreadByOperator']), unreadByUser: count(data['unreadByUser']) };
}
