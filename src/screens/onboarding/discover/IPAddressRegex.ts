// One part of a dotted IPv4 address: 0–255, without a leading zero. "01" is refused rather than
// read, because some resolvers take a leading zero as octal and would reach another address.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';

/** Exactly a dotted IPv4 address: four parts of 0–255, nothing before, between or after. */
export const IPAddressRegex = new RegExp(`^(?:${OCTET}\\.){3}${OCTET}$`);

/** Whether the text the add-by-IP dialog joined is an address it may connect to. */
export function isValidIPAddress(text: string): boolean {
  return text !== '' && IPAddressRegex.test(text);
}
