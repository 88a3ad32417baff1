// The bridge's door: a page offers its credential (the host token, or a device's own key) as a
// WebSocket subprotocol, and it is checked here, at the upgrade, so no socket is ever kept that has
// not passed it. A refused page is told why in the bridge's own terms (it cannot read an HTTP
// status); the pages' places count only pages that passed.
import http from 'node:http';
import type { Duplex } from 'node:stream';

import type { WebSocket, WebSocketServer } from 'ws';

import { log } from '../src/lib/log';
import {
  BRIDGE_SUBPROTOCOL,
  BridgeClose,
  ErrorCode,
  TOKEN_SUBPROTOCOL_PREFIX,
} from '../src/platform/web/protocol';
import { type BridgeSession, createRefusalLog } from './bridge';
import type { BridgeLimits } from './bridgeLimits';
import type { Identity } from './identity';

export type BridgeGate = {
  /** Takes an upgrade whose path, Host and Origin have passed. */
  admit(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  connections(): number;
  refusedConnections(): number;
  /** Ends the sessions of one identity at once (a revoked device); how many there were. */
  endSessions(matches: (identity: Identity) => boolean, code: number, reason: string): number;
};

export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const body = `${reason}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** The subprotocols a WebSocket upgrade offers, in order. */
function subprotocols(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .slice(0, 8);
}

export function createBridgeGate(options: {
  wss: WebSocketServer;
  limits: BridgeLimits;
  /** The identity the credential stands for, or null. */
  authenticate: (candidate: string | undefined) => Identity | null;
  startSession: (ws: WebSocket, label: string, identity: Identity) => BridgeSession;
}): BridgeGate {
  const { wss, limits } = options;
  const sessions = new Map<BridgeSession, Identity>();
  // Places taken by upgrades that passed and have not completed yet.
  let opening = 0;
  let counter = 0;
  // Refused upgrades still hearing why. They have a small place of their own and never count
  // against the pages' places; beyond it a refusal is a bare 401.
  const refused = new Set<WebSocket>();
  const strangerRefusals = createRefusalLog();

  function tellRefused(req: http.IncomingMessage, socket: Duplex, head: Buffer, why: string) {
    strangerRefusals('unauthorized', `refused a connection: ${why.toLowerCase()}`);
    const message = `${why}; open the address the host printed`;
    if (refused.size >= limits.maxRefusedConnections) {
      refuseUpgrade(socket, 401, message);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      refused.add(ws);
      ws.on('close', () => refused.delete(ws));
      ws.on('error', () => undefined);
      ws.send(JSON.stringify({ type: 'error', error: { code: ErrorCode.unauthorized, message } }));
      ws.close(BridgeClose.unauthorized, 'Unauthorized');
      // A peer that does not answer the close must not hold its place for the close timeout.
      setTimeout(() => ws.terminate(), 1000).unref();
    });
  }

  return {
    admit(req, socket, head) {
      const offered = subprotocols(req.headers['sec-websocket-protocol']);
      if (!offered.includes(BRIDGE_SUBPROTOCOL)) {
        strangerRefusals('protocol', 'refused a connection without the bridge subprotocol');
        refuseUpgrade(socket, 400, `The bridge speaks the subprotocol ${BRIDGE_SUBPROTOCOL}`);
        return;
      }
      const candidate = offered.find((p) => p.startsWith(TOKEN_SUBPROTOCOL_PREFIX));
      const identity = options.authenticate(candidate?.slice(TOKEN_SUBPROTOCOL_PREFIX.length));
      if (!identity) {
        tellRefused(req, socket, head, candidate ? 'Wrong token' : 'No token');
        return;
      }
      if (sessions.size + opening >= limits.maxConnections) {
        log.warn(`[bridge] refused a connection: ${limits.maxConnections} are open already`);
        refuseUpgrade(socket, 503, 'Too many bridge connections');
        return;
      }
      // The place is taken now: the upgrade completes later, and another may come meanwhile.
      opening += 1;
      let pendingPlace = true;
      const freePending = () => {
        if (pendingPlace) opening -= 1;
        pendingPlace = false;
      };
      socket.once('close', freePending);
      wss.handleUpgrade(req, socket, head, (ws) => {
        freePending();
        if (socket.destroyed) return;
        counter += 1;
        const who = identity.kind === 'device' ? ` (${identity.name})` : '';
        const session = options.startSession(ws, `page ${counter}${who}`, identity);
        sessions.set(session, identity);
        session.closed.then(
          () => sessions.delete(session),
          () => sessions.delete(session),
        );
      });
    },
    connections: () => sessions.size + opening,
    refusedConnections: () => refused.size,
    endSessions(matches, code, reason) {
      let ended = 0;
      for (const [session, identity] of sessions) {
        if (!matches(identity)) continue;
        session.end(code, reason);
        sessions.delete(session);
        ended += 1;
      }
      return ended;
    },
  };
}
