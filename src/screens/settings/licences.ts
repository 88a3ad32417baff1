// The open-source components of this build, as scripts/licences.ts found them in the bundle of
// each target. The platform files pick the running target's own list.
import { log } from '../../lib/log';
import { t } from '../../preferences/i18n';

export type Licence = {
  name: string;
  version: string;
  license: string;
  repository: string;
  licenseUrl: string;
};

export function readLicences(data: unknown): Licence[] {
  if (!Array.isArray(data)) {
    log.warn('[About] the licence list is not a list');
    return [];
  }
  return data.filter(
    (e): e is Licence =>
      typeof e === 'object' &&
      e !== null &&
      ['name', 'license', 'repository', 'licenseUrl'].every(
        (k) => typeof (e as Record<string, unknown>)[k] === 'string',
      ),
  );
}

/** One block a component: bullet and name, licence, repository, licence address, empty line. */
export function licenceText(list: readonly Licence[]): string {
  return list
    .map(
      (l) =>
        `• ${l.name}\n${t('licence_label')} ${l.license}\n${t('licence_repository')} ${l.repository}\n${t('licence_url')} ${l.licenseUrl}\n`,
    )
    .join('\n');
}
