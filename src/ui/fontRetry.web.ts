// In the browser a font face whose download failed (the host was restarting, the network
// dropped) stays failed for the page's life, and the text falls back to a serif face. This
// loads such a face again, a few times with growing pauses, and when the browser is back online.
import { log } from '../lib/log';
import { Fonts } from './fonts';

const FAMILIES = new Set<string>(Object.values(Fonts));
const PAUSES_MS = [1000, 3000, 10_000, 30_000, 60_000];
const MAX_TRIES = 12;

const unquote = (family: string) => family.replace(/^["']|["']$/g, '');

/** The src of each of the app's @font-face rules, by family. */
function sources(): Map<string, string> {
  const found = new Map<string, string>();
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = unquote(rule.style.getPropertyValue('font-family').trim());
      const src = rule.style.getPropertyValue('src');
      if (FAMILIES.has(family) && src) found.set(family, src);
    }
  }
  return found;
}

/** Families of ours with a failed face and none loaded. */
function failedFamilies(): string[] {
  const state = new Map<string, { failed: boolean; loaded: boolean }>();
  document.fonts.forEach((face) => {
    const family = unquote(face.family);
    if (!FAMILIES.has(family)) return;
    const entry = state.get(family) ?? { failed: false, loaded: false };
    if (face.status === 'error') entry.failed = true;
    if (face.status === 'loaded') entry.loaded = true;
    state.set(family, entry);
  });
  return [...state].filter(([, s]) => s.failed && !s.loaded).map(([family]) => family);
}

export function retryFailedFonts(): () => void {
  if (typeof document === 'undefined' || !('fonts' in document)) return () => undefined;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const attempt = async () => {
    timer = undefined;
    const failed = failedFamilies();
    if (stopped || failed.length === 0) return;
    tries += 1;
    const src = sources();
    const results = await Promise.allSettled(
      failed.map(async (family) => {
        const url = src.get(family);
        if (!url) throw new Error(`no source for ${family}`);
        const face = new FontFace(family, url);
        // The set's add is missing from the DOM typings this project builds with.
        (document.fonts as unknown as { add(face: FontFace): void }).add(face);
        await face.load();
      }),
    );
    const still = results.filter((r) => r.status === 'rejected').length;
    if (still === 0) {
      log.info('[Fonts] the fonts that had failed are loaded now');
      return;
    }
    schedule();
  };

  const schedule = () => {
    if (stopped || timer !== undefined || tries >= MAX_TRIES) return;
    const pause = PAUSES_MS[Math.min(tries, PAUSES_MS.length - 1)];
    timer = setTimeout(() => void attempt(), pause);
  };

  const onError = () => {
    log.warn('[Fonts] a font face failed to load; trying it again shortly');
    schedule();
  };
  const now = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    void attempt();
  };
  document.fonts.addEventListener('loadingerror', onError);
  window.addEventListener('online', now);
  // A face that failed before this ran is found at once.
  schedule();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    document.fonts.removeEventListener('loadingerror', onError);
    window.removeEventListener('online', now);
  };
}
