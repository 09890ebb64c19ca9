import type { DocumentTarget } from './firestore_target.ts';
import type { SourceDocument } from './source_data.ts';
import { withProject } from './wire_fields.ts';

// A commit holds at most 500 writes and 10 MiB; documents are at most 1 MiB each.
const WRITES_PER_COMMIT = 300;
const BYTES_PER_COMMIT = 4 * 1024 * 1024;

export function documentChunks(documents: SourceDocument[]): SourceDocument[][] {
  const out: SourceDocument[][] = [];
  let current: SourceDocument[] = [];
  let bytes = 0;
  for (const document of documents) {
    const size = JSON.stringify(document.fields).length;
    if (current.length > 0 && (current.length >= WRITES_PER_COMMIT || bytes + size > BYTES_PER_COMMIT)) {
      out.push(current);
      current = [];
      bytes = 0;
    }
    current.push(document);
    bytes += size;
  }
  if (current.length > 0) out.push(current);
  return out;
}

/**
 * Copies the documents the target lacks, chunk by chunk; each commit creates only documents that do not
 * exist, so a re-run after a stop skips what arrived and never overwrites what changed there since.
 */
export async function copyDocuments(
  target: DocumentTarget,
  sourceProject: string,
  documents: SourceDocument[],
  progress: (done: number, copied: number, skipped: number) => void,
): Promise<{ copied: number; skipped: number }> {
  let copied = 0;
  let skipped = 0;
  let done = 0;
  for (const chunk of documentChunks(documents)) {
    const there = await target.read(chunk.map((d) => d.path));
    const missing = chunk.filter((d) => (there.get(d.path) ?? null) === null);
    if (missing.length > 0) {
      await target.create(
        missing.map((d) => ({
          path: d.path,
          fields: withProject(d.fields, sourceProject, target.projectId),
        })),
      );
    }
    copied += missing.length;
    skipped += chunk.length - missing.length;
    done += chunk.length;
    progress(done, copied, skipped);
  }
  return { copied, skipped };
}
