// The web remote writes info and above to the console. A developer asks for more with `?log=debug`
// in the address, or `tivora.log` set to a level in the session's or the origin's storage.
import { type LogThreshold, setLogLevel, WEB_LOG_LEVEL } from '../../lib/log';

const LEVELS: readonly LogThreshold[] = ['debug', 'info', 'warn', 'error', 'silent'];
export const LOG_LEVEL_KEY = 'tivora.log';

const known = (value: string | null | undefined): LogThreshold | undefined =>
  LEVELS.find((level) => level === value);

/** The level asked for by the address's query or the storages, else the web's own. */
export function webLogLevel(
  search: string,
  session: string | null | undefined,
  local: string | null | undefined,
): LogThreshold {
  return (
    known(new URLSearchParams(search).get('log')) ?? known(session) ?? known(local) ?? WEB_LOG_LEVEL
  );
}

function read(storage: () => Storage): string | null {
  try {
    return storage().getItem(LOG_LEVEL_KEY);
  } catch {
    // Storage refused (private mode, sandbox): the web's own level.
    return null;
  }
}

export function applyWebLogLevel(): void {
  if (typeof window === 'undefined') return;
  setLogLevel(
    webLogLevel(
      window.location.search,
      read(() => window.sessionStorage),
      read(() => window.localStorage),
    ),
  );
}
