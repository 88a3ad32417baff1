/**
 * The texts of the address fields by position. A field never typed into has no entry (a hole);
 * one typed into and emptied holds ''.
 */
export type AddressFields = ReadonlyArray<string | undefined>;

/** The fields typed into so far, joined with "." in field order. */
export function joinAddressFields(fields: AddressFields): string {
  return fields.filter((f): f is string => f !== undefined).join('.');
}
