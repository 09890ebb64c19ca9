/*
 * Converts stored documents to their wire form: times are kept as microsecond numbers and leave as
 * formatted text, and the path gains its project to become the full document name.
 */
import { documentName } from './paths.ts';
import type { StoredDocument } from './storage.ts';
import { formatTimestamp, timestampFromMicros } from './timestamps.ts';
import { encodeFields } from './values.ts';

export function formatMicros(micros: number): string {
  return formatTimestamp(timestampFromMicros(micros));
}

/** A document as batchGet and runQuery answer it. */
export function documentToWire(projectId: string, document: StoredDocument) {
  return {
    name: documentName(projectId, document.path),
    fields: encodeFields(document.fields),
    createTime: formatMicros(document.createTime),
    updateTime: formatMicros(document.updateTime),
  };
}
