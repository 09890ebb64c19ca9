/** Fails the whole read of a record: a required value is missing or a value has the wrong type. */
export class RecordReadError extends TypeError {
  override name = 'RecordReadError';
}
