import type { DocumentPath } from './paths.ts';
import type { Fields, Value } from './values.ts';

// Firestore's storage-size rule: https://firebase.google.com/docs/firestore/storage-size
const textSize = (text: string) => Buffer.byteLength(text, 'utf8') + 1;

/** Each collection and document id as a text, plus 16 bytes. */
function nameSize(path: string): number {
  return path.split('/').reduce((sum, id) => sum + textSize(id), 16);
}

function fieldsSize(fields: Fields): number {
  let sum = 0;
  for (const [name, value] of fields) sum += textSize(name) + valueSize(value);
  return sum;
}

function valueSize(value: Value): number {
  switch (value.kind) {
    case 'null':
    case 'boolean':
      return 1;
    case 'integer':
    case 'double':
    case 'timestamp':
      return 8;
    case 'geoPoint':
      return 16;
    case 'string':
      return textSize(value.value);
    case 'bytes':
      return Buffer.from(value.value, 'base64').length;
    case 'reference':
      return nameSize(value.value.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, ''));
    case 'array':
      return value.values.reduce((sum, element) => sum + valueSize(element), 0);
    case 'map':
      return fieldsSize(value.fields);
  }
}

/** The size Firestore counts against its 1 MiB limit: the name, every field name and value, and 32 bytes. */
export function documentSize(path: DocumentPath, fields: Fields): number {
  return nameSize(path) + fieldsSize(fields) + 32;
}
