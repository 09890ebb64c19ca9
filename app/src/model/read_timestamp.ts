import { Timestamp } from 'firebase/firestore';
import { kind } from './read.ts';

/** A stored date-time; apart from the other kinds, as it needs the document store's own type. */
export const timestamp = kind('a timestamp', (v): v is Timestamp => v instanceof Timestamp);
