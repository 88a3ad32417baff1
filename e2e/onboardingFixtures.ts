// What the onboarding browser tests share: the stack's TVs, their control API, stored settings
// and saved records as the app writes them, and a bridge that says the phone is off Wi-Fi.
import type { Page, WebSocketRoute } from 'playwright-core';

import { stack } from './browser';
import { savedSettings, savedTv } from './seed';
import type { StackInfo } from './stack';

export type Palette = 'dark' | 'light';
export type Tv = StackInfo['tvs'][number];

export const tid = (id: string) => `[data-testid="${id}"]`;

export function tvOf(kind: 'new' | 'old'): Tv {
  const tv = stack().tvs.find((t) => t.interface === kind);
  if (!tv) throw new Error(`the stack has no ${kind}-interface TV`);
  return tv;
}

/** The simulated TVs' control API (loopback only): the stack's, or a test's own simulator's. */
export async function control(
  path: string,
  body?: object,
  base = stack().control,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  const value = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`control ${path}: ${JSON.stringify(value)}`);
  return value;
}

export const settingsFor = (palette: Palette, id = 'e2e-onboarding', autoConnect = false) =>
  savedSettings(id, { darkMode: palette === 'dark', autoConnect });

/** A saved record as the app stores it after a first connection. */
export const savedRecord = (tv: Pick<Tv, 'name' | 'address' | 'interface'>, mac: string) =>
  savedTv(tv, { mac, ago: 3 * 3_600_000 });

// Nothing listens here: outside every worker's pair of TV addresses (127.0.0.161 to .240).
export const UNREACHABLE = { name: 'Bedroom', address: '127.0.0.250', interface: 'old' as const };

/**
 * Answers the app's connection-type question with "cellular" and passes everything else through,
 * so the Wi-Fi check has something to warn about.
 */
export function offWifi(page: Page): Promise<void> {
  return page.routeWebSocket(
    (url) => url.pathname === '/bridge',
    (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      const asked = new Set<unknown>();
      ws.onMessage((message) => {
        try {
          const call = JSON.parse(String(message)) as { op?: string; id?: unknown };
          if (call.op === 'network.connectionType') asked.add(call.id);
        } catch {
          // Not ours to judge: the host answers it.
        }
        server.send(message);
      });
      server.onMessage((message) => {
        try {
          const answer = JSON.parse(String(message)) as { type?: string; id?: unknown };
          if (answer.type === 'result' && asked.delete(answer.id)) {
            ws.send(JSON.stringify({ ...answer, value: 'cellular' }));
            return;
          }
        } catch {
          // Passed on as it came.
        }
        ws.send(message);
      });
    },
  );
}

let pinCounter = 0;

/**
 * Gives the PIN TV a PIN the app has never held (the host's secure store outlives each page), so
 * every test sees the TV turn the stored one down; returns the PIN the TV now shows.
 */
export async function freshPin(tv: Tv): Promise<string> {
  pinCounter += 1;
  await control(`/tvs/${tv.address}/pin`, { pin: String(5000 + pinCounter * 137).slice(-4) });
  const state = await control(`/tvs/${tv.address}`);
  return String(state.pin);
}

/** Runs with both simulated TVs in standby, so no search finds them; wakes them after. */
export async function withTvsInStandby<T>(run: () => Promise<T>): Promise<T> {
  const tvs = [tvOf('new'), tvOf('old')];
  await Promise.all(tvs.map((tv) => control(`/tvs/${tv.address}/standby`, { on: true })));
  try {
    return await run();
  } finally {
    await Promise.all(tvs.map((tv) => control(`/tvs/${tv.address}/standby`, { on: false })));
  }
}
