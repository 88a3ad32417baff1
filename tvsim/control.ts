// A small HTTP control API on 127.0.0.1, so browser tests in another process can read what the
// simulated TVs received and change their state.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import type { SimTvController } from './simTv';
import type { SimulatorHandle } from './simulator';

/**
 * Counts bytes as they arrive, not characters: a body of 4096 bytes passes and one of 4097 is
 * rejected.
 */
const MAX_BODY_BYTES = 4096;

/**
 * `port` is the port really bound, which differs from the requested one when startControlServer is
 * given 0.
 */
export type ControlServer = { port: number; close(): Promise<void> };

/**
 * Built anew for each call, so a caller gets the state of that moment. `index` is the position in
 * sim.tvs and can serve as :tv in later requests; the parameter order lets the function go
 * straight into sim.tvs.map().
 */
export function tvState(tv: SimTvController, index: number) {
  return {
    index,
    name: tv.name,
    address: tv.address,
    interface: tv.interface,
    family: tv.family,
    sw: tv.config.sw,
    mac: tv.config.mac,
    standby: tv.standby,
    silent: tv.silent,
    pin: tv.pin,
    pairedUuids: tv.pairedUuids,
    fingerprint256: tv.fingerprint256,
    openSockets: tv.openSockets,
    received: tv.received,
    // The `at` stamps are this process's performance.now(): with its origin, another process
    // puts them on its own clock.
    timeOrigin: performance.timeOrigin,
  };
}

type Body = Record<string, unknown>;
/**
 * May return a plain value or a promise. An undefined or null result makes the server answer with
 * the TV's state instead.
 */
type Action = (tv: SimTvController, body: Body) => Promise<unknown> | unknown;

const ACTIONS: Record<string, Action> = {
  // Only a literal false switches this off, so an empty body or {"on": 0} switches it on. `silent`
  // follows the same rule.
  standby: (tv, body) => tv.setStandby(body.on !== false),
  silent: (tv, body) => tv.goSilent(body.on !== false),
  // A missing or null `ms` becomes 0, and text such as "250" is converted to the number 250.
  delay: (tv, body) => tv.delayAnswers(Number(body.ms ?? 0)),
  trickle: (tv, body) => tv.trickleBodies(Number(body.ms ?? 0)),
  drop: (tv) => tv.dropConnections(),
  'non-json': (tv, body) => ({
    sent: tv.sendNonJsonFrame(typeof body.text === 'string' ? body.text : undefined),
  }),
  certificate: (tv) => tv.changeCertificate(),
  clear: (tv) => tv.clearReceived(),
  pin: (tv, body) => tv.setPin(String(body.pin)),
};

/**
 * Collects the whole body before parsing. Each rejection here reaches the error callback of the
 * request handler, which turns it into a 400 reply.
 */
function readBody(req: http.IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The total is tested before the chunk is kept, so `parts` never holds more than the limit.
      // reject() comes before destroy(): a promise settles once, so an 'error' event that follows
      // cannot replace this message.
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
      } else parts.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(parts).toString('utf8').trim();
      // Lets actions without arguments, such as drop or clear, be posted with no body at all.
      if (text === '') return resolve({});
      try {
        const value: unknown = JSON.parse(text);
        // typeof gives 'object' for null and for arrays too, so both need their own test before
        // the actions read named fields.
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          reject(new Error('the body must be a JSON object'));
        } else resolve(value as Body);
      } catch {
        reject(new Error('the body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * GET /tvs, GET /tvs/:tv, POST /tvs/:tv/<action> with a JSON body; :tv is the index or the address.
 * Actions: standby {on}, silent {on}, delay {ms}, drop, non-json {text}, certificate, clear, pin {pin}.
 */
export function startControlServer(sim: SimulatorHandle, port: number): Promise<ControlServer> {
  const server = http.createServer((req, res) => {
    const reply = (status: number, value: unknown) => {
      // Serialised first because Content-Length counts UTF-8 bytes, not string units: an "ü" in a
      // TV name takes two.
      const body = JSON.stringify(value);
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    };
    // Only this machine's own pages and tools: no other host name, so no DNS rebinding.
    const { port: own } = server.address() as AddressInfo;
    if (req.headers.host !== `127.0.0.1:${own}` && req.headers.host !== `localhost:${own}`) {
      reply(403, { error: 'wrong Host' });
      return;
    }
    // "/tvs/0/standby?x=1" gives ['tvs', '0', 'standby']. Empty segments are dropped, so a
    // trailing slash changes nothing.
    const parts = (req.url ?? '/').split('?')[0].split('/').filter(Boolean);
    if (parts[0] !== 'tvs' || parts.length > 3) return reply(404, { error: 'not found' });
    if (parts.length === 1 && req.method === 'GET') return reply(200, sim.tvs.map(tvState));
    const key = decodeURIComponent(parts[1] ?? '');
    const index = /^\d+$/.test(key) ? Number(key) : sim.tvs.findIndex((tv) => tv.address === key);
    const tv = sim.tvs[index];
    if (!tv) return reply(404, { error: `no TV ${key}` });
    if (parts.length === 2 && req.method === 'GET') return reply(200, tvState(tv, index));
    const action = ACTIONS[parts[2] ?? ''];
    if (!action || req.method !== 'POST') return reply(404, { error: 'not found' });
    // A rejected body and a failing action both end in the second callback as a 400. The fallback
    // state is read after the action has finished, so it shows the action's effect.
    readBody(req)
      .then((body) => action(tv, body))
      .then(
        (result) => reply(200, result ?? tvState(tv, index)),
        (error: unknown) =>
          reply(400, { error: error instanceof Error ? error.message : String(error) }),
      );
  });
  return new Promise((resolve, reject) => {
    // Covers the start alone: a failed bind rejects the promise, and the listener is removed once
    // the server listens.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            // server.close() calls back only when the open connections have ended, so a kept-alive
            // one could hold up the promise; they are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
