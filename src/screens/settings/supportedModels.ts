// The built-in list of supported TV software versions and TV models. The list is data
// (assets/data/supportedModels.json, written by scripts/generateSupportedModels.ts) and is read
// only when the screen first asks for it, so it costs the app's start nothing.
import type { Brand } from '../../config';
import { log } from '../../lib/log';

export type SupportedModel = {
  title: string;
  /** "SW" for a software version, "TV" for a TV model. */
  type: string;
  brand?: Brand;
  id?: string;
};

function isEntry(value: unknown): value is SupportedModel {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.title === 'string' &&
    typeof e.type === 'string' &&
    (e.brand === undefined || typeof e.brand === 'string') &&
    (e.id === undefined || typeof e.id === 'string')
  );
}

/** Keeps the well-formed entries, in order; a bad one is logged and left out. */
export function readSupportedModels(data: unknown): SupportedModel[] {
  if (!Array.isArray(data)) {
    log.warn('[SupportedModels] the models data is not a list');
    return [];
  }
  const good = data.filter(isEntry);
  if (good.length !== data.length) {
    log.warn(`[SupportedModels] ${data.length - good.length} malformed entries left out`);
  }
  return good;
}

let loaded: Promise<SupportedModel[]> | undefined;

export function loadSupportedModels(): Promise<SupportedModel[]> {
  loaded ??= import('../../../assets/data/supportedModels.json').then(
    (module: { default?: unknown }) => readSupportedModels(module.default ?? module),
    (error: unknown) => {
      log.warn('[SupportedModels] the models data could not be loaded', error);
      loaded = undefined;
      return [];
    },
  );
  return loaded;
}

/**
 * The entries to show for a search text: the text (not case-sensitive, one plain substring) in
 * the title or id, then this build's brand's models and every software version, in list order.
 */
export function filterSupportedModels(
  entries: readonly SupportedModel[],
  text: string,
  brand: Brand,
): SupportedModel[] {
  const needle = text.trim().toLowerCase();
  return entries.filter((e) => {
    const found =
      needle === '' ||
      e.title.toLowerCase().includes(needle) ||
      (e.id?.toLowerCase().includes(needle) ?? false);
    return found && (e.type === 'SW' || e.brand === brand);
  });
}
