/** One result row, column name to value, as the engine returned it (not yet checked). */
export type SqlRow = Readonly<Record<string, unknown>>;

/** Which column holds each text field of a record, in column order. */
export type TextColumns<Field extends string> = Readonly<Record<Field, string>>;

export type RecordMap = Record<string, string | number>;

/** A record's row: "id" first when the record has one, then its text columns in order. */
export function toRecordMap<Field extends string>(
  id: number | undefined,
  columns: TextColumns<Field>,
  texts: NoInfer<Readonly<Record<Field, string>>>,
): RecordMap {
  const map: RecordMap = id === undefined ? {} : { id };
  for (const field of fieldsOf(columns)) map[columns[field]] = texts[field];
  return map;
}

/** Reads a row back; a row whose id is not an integer or whose text column holds anything else is refused. */
export function fromRecordMap<Field extends string>(
  map: SqlRow,
  columns: TextColumns<Field>,
): { id: number | undefined; texts: Record<Field, string> } {
  const id = map.id;
  if (id !== undefined && !Number.isInteger(id)) throw new Error(`Row id is not an integer: ${describe(id)}`);
  const texts = {} as Record<Field, string>;
  for (const field of fieldsOf(columns)) {
    const value = map[columns[field]];
    if (typeof value !== 'string')
      throw new Error(`Column "${columns[field]}" is not text: ${describe(value)}`);
    texts[field] = value;
  }
  return { id: id as number | undefined, texts };
}

function fieldsOf<Field extends string>(columns: TextColumns<Field>): Field[] {
  return Object.keys(columns) as Field[];
}

function describe(value: unknown): string {
  return value === null ? 'null' : `${typeof value} ${String(value)}`;
}
