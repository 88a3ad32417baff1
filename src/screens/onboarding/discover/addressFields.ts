/**
 * The texts of the address fields by position. A field never typed into has no entry (a hole);
 * one typed into and emptied holds ''.
 */
export type AddressFields = ReadonlyArray<string | undefined>;

/** The fields typed into so far, joined with "." in field order. */
export function joinAddressFields(fields: AddressFields): string {
  return fields.filter((f): f is string => f !== undefined).join('.');
}

export const FIELD_LENGTH = 3;

/** The fields after a change, and the field that should have focus next (undefined: stay). */
export type FieldsChange = { fields: Array<string | undefined>; focus?: number };

/**
 * What a change of field `index` to `text` means for all the fields. A point ends the field
 * and moves on; a whole address (pasted, or typed past the field's end) spreads over the fields
 * from this one; a full field moves on by itself. Texts typed past the last field are dropped.
 */
export function applyFieldText(
  fields: AddressFields,
  index: number,
  text: string,
  count: number,
): FieldsChange {
  const next = Array.from({ length: Math.max(fields.length, index + 1) }, (_, i) => fields[i]);
  const parts = text.split('.');
  // A point typed into an empty field (after a full one moved on by itself) only stays there.
  if (parts.every((p) => p === '')) {
    next[index] = '';
    return { fields: next };
  }
  let at = index;
  for (const [k, part] of parts.entries()) {
    // Past three characters a part carries on into the next field, as typing on would.
    const chunks = part.length > FIELD_LENGTH ? part.match(/.{1,3}/g)! : [part];
    for (const [c, chunk] of chunks.entries()) {
      if (at >= count) break;
      // An empty part after a point moves on without wiping what the next field holds.
      if (chunk !== '' || (k === 0 && c === 0)) next[at] = chunk;
      if (c < chunks.length - 1) at += 1;
    }
    if (k < parts.length - 1) at += 1;
  }
  const last = Math.min(at, count - 1);
  const full = (next[last] ?? '').length >= FIELD_LENGTH;
  const focus = full && last < count - 1 ? last + 1 : last;
  return { fields: next, focus: focus === index ? undefined : focus };
}

/** The fields of an address already typed, for a dialog opened again to correct it. */
export function fieldsOf(address: string | undefined, count: number): Array<string | undefined> {
  if (!address) return [];
  return address.split('.').slice(0, count);
}
