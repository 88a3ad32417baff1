/*
 * Loads the native licence list on demand, keeping only well-formed entries.
 */
import { type Licence, readLicences } from './licences';

export const loadBundledLicences = (): Promise<Licence[]> =>
  import('../../../assets/data/licences.native.json').then((m: { default?: unknown }) =>
    readLicences(m.default ?? m),
  );
