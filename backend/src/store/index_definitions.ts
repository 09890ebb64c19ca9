import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../settings.ts';
import { parseFieldPath } from './paths.ts';
import { RULES } from './rules/table.ts';

/**
 * One kept index: documents of collections with this id that hold every field, in the order of those
 * fields' values and then of the document id.
 */
export interface IndexDefinition {
  /** Stable name, stored with the entries, e.g. "cryptoAssets(userId,usdBalance)". */
  id: string;
  collectionId: string;
  fields: string[][];
}

interface DeclaredIndex {
  collectionGroup: string;
  fields: { fieldPath: string }[];
}

function define(collectionId: string, fieldPaths: string[]): IndexDefinition {
  return {
    id: `${collectionId}(${fieldPaths.join(',')})`,
    collectionId,
    fields: fieldPaths.map((p) => parseFieldPath(p)),
  };
}

/** The composite indexes the production deployment declares: an owner, then a sort field. */
function declaredIndexes(file: string): IndexDefinition[] {
  if (!fs.existsSync(file)) return [];
  const { indexes } = JSON.parse(fs.readFileSync(file, 'utf8')) as { indexes: DeclaredIndex[] };
  return indexes.map((index) =>
    define(
      index.collectionGroup,
      index.fields.map((f) => f.fieldPath),
    ),
  );
}

/** Lists are allowed only when a field equals the caller's uid, so every list filters on that field. */
function ownerIndexes(): IndexDefinition[] {
  const owners: IndexDefinition[] = [];
  for (const rule of RULES) {
    const list = rule.allow.list?.render();
    const collection = /^\/([^/{}]+)\/\{[^}]+\}$/.exec(rule.match)?.[1];
    const owner = list && /resource\.data\.([A-Za-z_][A-Za-z0-9_]*) == request\.auth\.uid/.exec(list)?.[1];
    if (collection && owner) owners.push(define(collection, [owner]));
  }
  return owners;
}

/** Every index the embedded store keeps: the owner of each listable collection and the declared ones. */
export function storeIndexes(file = path.join(repoRoot, 'firestore.indexes.json')): IndexDefinition[] {
  const byId = new Map<string, IndexDefinition>();
  for (const index of [...ownerIndexes(), ...declaredIndexes(file)]) byId.set(index.id, index);
  return [...byId.values()];
}
