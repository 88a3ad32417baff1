// One simulated TV: its HTTPS and WSS service, its SSDP and Wake-on-LAN behaviour, its state and
// the control surface tests use to read what it received and to inject faults.
import { createHash } from 'node:crypto';
import dgram from 'node:dgram';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';

import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import { makeCertificate, type TvCertificate } from './certificate';
import { type ScheduledTask, TvContent } from './content';
import { answersSearch, isMagicPacketFor, parseMac, parseMSearch, ssdpAnswer } from './discovery';
import { bindError } from './netErrors';
import { answerCommand, type NewApiContext, unknownCommandAnswer } from './newApi';
import { answerPath, type HttpAnswer, type OldApiContext } from './oldApi';
import type {
  OldApiKey,
  Received,
  ReceivedCommand,
  ResolvedPorts,
  ResolvedTvConfig,
  TvInterface,
} from './types';

/** The subprotocol a new-interface TV insists on. */
export const NEW_API_SUBPROTOCOL = 'VmWebsocket';

/**
 * The caps act at different depths. Node's HTTP parser rejects a header block over 16 KB, which
 * ends in the `clientError` handler. A target of 2049 characters that fits in the headers reaches
 * `onRequest` and gets its 414. A WebSocket message over 65,536 bytes makes `ws` close that socket
 * with code 1009.
 */
export const LIMITS = {
  /** Largest WebSocket message a TV takes; the app's commands are a few hundred bytes. */
  maxPayloadBytes: 64 * 1024,
  /** Longest request target; longer ones get 414. */
  maxUrlLength: 2048,
  maxHeaderBytes: 16 * 1024,
} as const;

export type TvEvent =
  | 'change'
  | 'command'
  | 'key'
  | 'typed'
  | 'pin-check'
  | 'standby'
  | 'awake'
  | 'wake-packet'
  | 'ssdp-search'
  | 'connection'
  | 'stopped';

/**
 * What a TV borrows from its surroundings. `clock` drives the guide content and the date in SSDP
 * answers, whereas the `at` stamps of received entries come from `performance.now()`, so the two
 * cannot be compared.
 */
export type TvEnvironment = {
  ports: ResolvedPorts;
  clock: () => number;
  log: (line: string) => void;
  /** Called once when the TV has stopped, so the simulator forgets it. */
  onStopped?: (tv: SimTv) => void;
};

export type SimTvController = {
  readonly name: string;
  readonly address: string;
  readonly interface: TvInterface;
  /** First two letters of the software version. */
  readonly family: string;
  readonly config: Readonly<ResolvedTvConfig>;
  readonly content: TvContent;
  /** The PIN the TV's screen shows. */
  readonly pin: string;
  readonly standby: boolean;
  readonly silent: boolean;
  /**
   * `clearReceived` swaps in a new object, so read this property afresh: a reference kept from
   * before the call goes on showing the old entries.
   */
  readonly received: Readonly<Received>;
  readonly pairedUuids: readonly string[];
  /** SHA-256 fingerprint of the certificate served to new connections. */
  readonly fingerprint256: string;
  readonly scheduledTasks: readonly ScheduledTask[];
  readonly openSockets: number;
  setPin(pin: string): void;
  setStandby(on: boolean): Promise<void>;
  goSilent(on: boolean): void;
  delayAnswers(ms: number): void;
  /** HTTP answers send their headers at once and then one body byte every `ms` (0: off). */
  trickleBodies(ms: number): void;
  dropConnections(): void;
  sendNonJsonFrame(text?: string): number;
  changeCertificate(): Promise<void>;
  clearReceived(): void;
  waitFor(predicate: (tv: SimTvController) => boolean, timeoutMs?: number): Promise<void>;
  on(event: TvEvent, listener: (...args: unknown[]) => void): unknown;
  off(event: TvEvent, listener: (...args: unknown[]) => void): unknown;
  stop(): Promise<void>;
};

/**
 * Builds new arrays on each call. With one shared constant, the pushes of one TV would show up in
 * the others and survive `clearReceived`.
 */
const emptyReceived = (): Received => ({
  keys: [],
  typed: [],
  commands: [],
  pinChecks: [],
  wakePackets: 0,
  ssdpSearches: 0,
});

/**
 * Narrows parsed JSON to something whose fields can be read. Null, arrays and primitives become an
 * empty object, so `onFrame` can destructure whatever arrives, and missing `arguments` read as
 * none.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Splits the TV's service in two: a `net.Server` owns the port, and an HTTPS server that never
 * listens itself is handed the connections. Standby can thus close the port and waking reopen it
 * while TLS context, content and pairings survive. `start` must have run before clients can
 * connect, and `stop` is final, because the `stopped` flag makes listener, timers and datagram
 * handlers give up.
 */
export class SimTv extends EventEmitter implements SimTvController {
  readonly config: ResolvedTvConfig;
  readonly content: TvContent;
  private readonly env: TvEnvironment;
  private readonly macBytes: Buffer;
  private readonly uuid: string;
  private readonly servicePort: number;
  private currentPin: string;
  private isStandby: boolean;
  private isSilent = false;
  private answerDelayMs = 0;
  private trickleMs = 0;
  private stopped = false;
  private receivedLog: Received = emptyReceived();
  private readonly paired = new Set<string>();
  private certificate: TvCertificate | null = null;
  private httpsServer: https.Server | null = null;
  private readonly wss: WebSocketServer;
  private listener: net.Server | null = null;
  private ssdpSocket: dgram.Socket | null = null;
  private wolSocket: dgram.Socket | null = null;
  /**
   * Accepted TCP sockets, below TLS. Destroying them also cuts idle keep-alive HTTP connections,
   * which no other set here tracks.
   */
  private readonly rawSockets = new Set<net.Socket>();
  private readonly heldSockets = new Set<Duplex>();
  private readonly heldResponses = new Set<ServerResponse>();
  private readonly webSockets = new Set<WebSocket>();
  /**
   * Delayed answers and trickle intervals together; `stop` can pass them all to `clearTimeout`,
   * since Node accepts interval handles there. The wake timer is kept apart because `setStandby`
   * cancels it alone.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  private wakeTimer: NodeJS.Timeout | null = null;
  /**
   * Tail of the queue of standby changes. Rejections are swallowed on this copy, so a failed
   * change does not block the next one.
   */
  private transition: Promise<void> = Promise.resolve();

  constructor(config: ResolvedTvConfig, env: TvEnvironment) {
    super();
    this.setMaxListeners(100);
    this.config = config;
    this.env = env;
    this.currentPin = config.pin;
    this.isStandby = config.standby;
    const mac = parseMac(config.mac);
    if (!mac) throw new Error(`tvsim: ${config.name}: "${config.mac}" is not a MAC address`);
    this.macBytes = mac;
    this.uuid = uuidFrom(config.mac);
    this.servicePort = config.interface === 'new' ? env.ports.port8080 : env.ports.https443;
    this.content = new TvContent(config.content, env.clock);
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: LIMITS.maxPayloadBytes,
      clientTracking: false,
      // Returning false only leaves the subprotocol header out of the reply. It does not refuse
      // the upgrade, so `onUpgrade` has to check the offer beforehand.
      handleProtocols: (protocols) =>
        config.interface === 'new' && protocols.has(NEW_API_SUBPROTOCOL)
          ? NEW_API_SUBPROTOCOL
          : false,
    });
  }

  get name(): string {
    return this.config.name;
  }
  get address(): string {
    return this.config.address;
  }
  get interface(): TvInterface {
    return this.config.interface;
  }
  get family(): string {
    return this.config.sw.slice(0, 2);
  }
  get pin(): string {
    return this.currentPin;
  }
  get standby(): boolean {
    return this.isStandby;
  }
  get silent(): boolean {
    return this.isSilent;
  }
  get received(): Readonly<Received> {
    return this.receivedLog;
  }
  get pairedUuids(): readonly string[] {
    return [...this.paired];
  }
  get fingerprint256(): string {
    return this.certificate?.fingerprint256 ?? '';
  }
  get scheduledTasks(): readonly ScheduledTask[] {
    return this.content.tasks();
  }
  get openSockets(): number {
    return this.webSockets.size;
  }

  /** Where the TV's logs and screen go. */
  private log(line: string): void {
    this.env.log(`[tvsim ${this.config.name} ${this.config.address}] ${line}`);
  }

  /**
   * Emits the event, then 'change' carrying its name. Listeners run synchronously and `waitFor`
   * rechecks on 'change', so update the state first and call this afterwards; otherwise a waiting
   * test judges the old state.
   */
  private changed(event: TvEvent, ...args: unknown[]): void {
    this.emit(event, ...args);
    if (event !== 'change') this.emit('change', event);
  }

  /**
   * The HTTPS server needs the certificate, and it must exist before the listener opens, since
   * `onTcp` destroys connections while `httpsServer` is null. The UDP sockets come last and stay
   * bound during standby, which is how a sleeping loopback TV can still hear a magic packet.
   */
  async start(): Promise<void> {
    this.certificate = await makeCertificate(this.config.address, this.config.name);
    this.httpsServer = https.createServer(
      {
        key: this.certificate.key,
        cert: this.certificate.cert,
        minVersion: 'TLSv1.2',
        maxHeaderSize: LIMITS.maxHeaderBytes,
        keepAliveTimeout: 5000,
      },
      (req, res) => this.onRequest(req, res),
    );
    this.httpsServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.onUpgrade(req, socket, head),
    );
    this.httpsServer.on('tlsClientError', (error) =>
      this.log(`TLS handshake failed: ${error.message}`),
    );
    // Having a listener here turns off Node's own reply and close for malformed requests, so the
    // socket must be destroyed by hand.
    this.httpsServer.on('clientError', (error, socket) => {
      this.log(`bad HTTP request: ${error.message}`);
      socket.destroy();
    });
    this.wss.on('error', (error) => this.log(`WebSocket server error: ${error.message}`));

    // Bind even a TV that starts in standby, so a bad address or port fails at start.
    await this.openListener();
    if (this.isStandby) await this.closeListener();
    if (this.isLoopback()) {
      this.wolSocket = await this.bindUdp(this.env.ports.wol, 'Wake-on-LAN', (msg) =>
        this.handleWakePacket(msg),
      );
    }
    this.ssdpSocket = await this.bindUdp(this.env.ports.ssdp, 'SSDP', (msg, rinfo) =>
      this.handleSearch(msg, rinfo),
    );
    this.log(
      `${this.config.interface} interface, family ${this.family}, port ${this.servicePort}` +
        `${this.isStandby ? ', in standby' : ''}`,
    );
  }

  isLoopback(): boolean {
    return this.config.address.startsWith('127.');
  }

  /**
   * Binds a UDP socket on the TV's own address and resolves once it is bound. `fail` covers the
   * bind alone and is then removed; left in place, a later error would close a working socket.
   */
  private bindUdp(
    port: number,
    what: string,
    onMessage: (msg: Buffer, rinfo: dgram.RemoteInfo) => void,
  ): Promise<dgram.Socket> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      const fail = (error: Error) => {
        socket.close();
        reject(bindError(error, this.config.address, port, what));
      };
      socket.once('error', fail);
      socket.bind(port, this.config.address, () => {
        socket.off('error', fail);
        socket.on('error', (error) => this.log(`${what} socket error: ${error.message}`));
        socket.on('message', (msg, rinfo) => {
          try {
            onMessage(msg, rinfo);
          } catch (error) {
            this.log(`${what} datagram from ${rinfo.address} not handled: ${String(error)}`);
          }
        });
        resolve(socket);
      });
    });
  }

  // TCP: the listener hands connections to the TLS server unless the TV is asleep or silent.

  private async openListener(): Promise<void> {
    // An open listener or a stopped TV makes this a no-op. The field is set only after the bind
    // succeeds, so a failed attempt leaves it null and a later call can try again.
    if (this.listener || this.stopped) return;
    const server = net.createServer((socket) => this.onTcp(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error) =>
        reject(
          bindError(
            error,
            this.config.address,
            this.servicePort,
            `${this.config.interface} interface`,
          ),
        ),
      );
      server.listen({ port: this.servicePort, host: this.config.address, exclusive: true }, () => {
        server.removeAllListeners('error');
        server.on('error', (error) => this.log(`listener error: ${error.message}`));
        resolve();
      });
    });
    this.listener = server;
  }

  /**
   * Connections are destroyed first, because the callback of `server.close` waits for open ones to
   * end and an idle client could hold it up.
   */
  private async closeListener(): Promise<void> {
    this.destroyConnections();
    const server = this.listener;
    this.listener = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private destroyConnections(): void {
    for (const ws of this.webSockets) ws.terminate();
    this.webSockets.clear();
    for (const res of this.heldResponses) res.destroy();
    this.heldResponses.clear();
    for (const s of this.heldSockets) s.destroy();
    this.heldSockets.clear();
    for (const s of this.rawSockets) s.destroy();
    this.rawSockets.clear();
  }

  /**
   * Emitting 'connection' on the HTTPS server hands it the socket as if it had accepted it, and
   * TLS starts there. During silence the socket is held ahead of that step, so the client never
   * completes a handshake, though the 'connection' event is still raised.
   */
  private onTcp(socket: net.Socket): void {
    if (this.isStandby || this.stopped || !this.httpsServer) {
      socket.destroy();
      return;
    }
    this.rawSockets.add(socket);
    socket.on('close', () => this.rawSockets.delete(socket));
    socket.on('error', () => undefined);
    this.changed('connection');
    // A silent TV accepts the connection and then never reads from it.
    if (this.isSilent) {
      this.heldSockets.add(socket);
      return;
    }
    this.httpsServer.emit('connection', socket);
  }

  /**
   * Runs an answer at once, or after the delay in force at this moment. Answers already queued
   * keep their time: one queued at 500 ms is overtaken by the next if the delay drops to 0 in
   * between. State can change during the wait, so callers recheck it inside `fn`.
   */
  private later(fn: () => void): void {
    if (this.answerDelayMs <= 0) {
      fn();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.stopped) fn();
    }, this.answerDelayMs);
    this.timers.add(timer);
  }

  private note(entry: Omit<ReceivedCommand, 'at'>): void {
    const command: ReceivedCommand = { ...entry, at: performance.now() };
    this.receivedLog.commands.push(command);
    this.changed('command', command);
  }

  // HTTPS.

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    res.on('error', () => undefined);
    // Reached by connections whose handshake was over before the silence began. The response is
    // held ahead of `note`, so `received` shows nothing of the request.
    if (this.isSilent) {
      this.heldResponses.add(res);
      res.on('close', () => this.heldResponses.delete(res));
      return;
    }
    const target = req.url ?? '/';
    if (target.length > LIMITS.maxUrlLength) {
      this.log(`request target of ${target.length} characters refused`);
      this.send(res, { status: 414, body: 'URI Too Long', contentType: 'text/plain' });
      return;
    }
    let url: URL;
    try {
      url = new URL(target, `https://${this.config.address}`);
    } catch {
      this.send(res, { status: 400, body: 'Bad Request', contentType: 'text/plain' });
      return;
    }
    const path = url.pathname.replace(/^\/+/, '');
    // Noted before the method check, so a POST answered with 405 is still recorded, while 414 and
    // 400 refusals are not. A repeated parameter keeps its last value: `a=1&a=2` is logged as `a:
    // '2'`.
    this.note({ via: 'http', name: path, args: Object.fromEntries(url.searchParams) });
    if (req.method !== 'GET') {
      this.send(res, { status: 405, body: 'Method Not Allowed', contentType: 'text/plain' });
      return;
    }
    let answer: HttpAnswer | null;
    try {
      answer =
        this.config.interface === 'new'
          ? path === 'get-platform-info'
            ? {
                status: 200,
                body: JSON.stringify({ response: this.platformInfo() }),
                contentType: 'application/json',
              }
            : null
          : answerPath(this.oldContext(), path, url.searchParams);
    } catch (error) {
      this.log(`GET /${path} failed: ${String(error)}`);
      answer = { status: 500, body: 'Internal Server Error', contentType: 'text/plain' };
    }
    this.send(res, answer ?? { status: 404, body: 'Not Found', contentType: 'text/plain' });
  }

  /**
   * `Content-Length` counts bytes, not characters: 'é' is one character but two bytes in UTF-8.
   * The client may have left during the delay, hence the check ahead of `writeHead`.
   */
  private send(res: ServerResponse, answer: HttpAnswer): void {
    this.later(() => {
      if (res.destroyed || res.writableEnded) return;
      res.writeHead(answer.status, {
        'Content-Type': answer.contentType,
        'Content-Length': Buffer.byteLength(answer.body),
      });
      if (this.trickleMs > 0) this.trickle(res, Buffer.from(answer.body), this.trickleMs);
      else res.end(answer.body);
    });
  }

  /**
   * Each tick writes one byte, and one more tick ends the response. A 3-byte body at 100 ms is
   * written at about 100, 200 and 300 ms and ended at 400; an empty body ends on the first tick.
   */
  private trickle(res: ServerResponse, body: Buffer, ms: number): void {
    let sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed || this.stopped || sent >= body.length) {
        clearInterval(timer);
        this.timers.delete(timer);
        if (!res.destroyed && sent >= body.length) res.end();
        return;
      }
      res.write(body.subarray(sent, sent + 1));
      sent += 1;
    }, ms);
    this.timers.add(timer);
  }

  /**
   * `nm` and `cmpSw` are left out when null rather than sent as null, so an answer can lack those
   * keys.
   */
  private platformInfo(): Record<string, string> {
    const c = this.config;
    const info: Record<string, string> = {};
    if (c.nm !== null) info.nm = c.nm;
    info.br = c.br;
    info.pl = c.pl;
    info.sw = c.sw;
    info.mac = c.mac;
    if (c.cmpSw !== null) info.cmpSw = c.cmpSw;
    return info;
  }

  private oldContext(): OldApiContext {
    const c = this.config;
    return {
      content: this.content,
      utcOffsetSeconds: c.utcOffsetMinutes * 60,
      tvInfo: { brand: c.brand, name: c.name, apiVersion: c.apiVersion, version: c.sw },
      key: (key: OldApiKey) => {
        this.receivedLog.keys.push(key);
        this.changed('key', key);
      },
      typed: (char: string) => this.typed(char),
    };
  }

  private typed(char: string): void {
    const entry = { char, at: performance.now() };
    this.receivedLog.typed.push(entry);
    this.changed('typed', entry);
  }

  // WebSocket.

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined);
    if (this.isSilent) {
      this.heldSockets.add(socket);
      return;
    }
    if (this.config.interface === 'new') {
      // The header is a comma-separated list, so 'a, VmWebsocket' passes. An upgrade comes without
      // a `ServerResponse`, which is why the refusal is written to the socket as raw HTTP.
      const offered = String(req.headers['sec-websocket-protocol'] ?? '')
        .split(',')
        .map((p) => p.trim());
      if (!offered.includes(NEW_API_SUBPROTOCOL)) {
        this.log(`WebSocket upgrade without the ${NEW_API_SUBPROTOCOL} subprotocol refused`);
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
    }
    try {
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onWebSocket(ws));
    } catch (error) {
      this.log(`WebSocket upgrade failed: ${String(error)}`);
      socket.destroy();
    }
  }

  private onWebSocket(ws: WebSocket): void {
    if (this.stopped || this.isStandby) {
      ws.terminate();
      return;
    }
    this.webSockets.add(ws);
    ws.on('close', () => {
      this.webSockets.delete(ws);
      this.changed('change', 'ws-closed');
    });
    ws.on('error', (error) => this.log(`WebSocket error: ${error.message}`));
    ws.on('message', (data, isBinary) => {
      try {
        this.onFrame(ws, data, isBinary);
      } catch (error) {
        this.log(`frame not handled: ${String(error)}`);
      }
    });
    this.changed('change', 'ws-open');
  }

  /**
   * A frame that is binary, not JSON or without a usable envelope is dropped unanswered and
   * unrecorded, and the socket stays open. Silence drops frames too, as sockets opened earlier
   * remain connected. Valid frames are recorded first; the new interface then answers under the
   * same `commandId`, by which the client matches replies.
   */
  private onFrame(ws: WebSocket, data: RawData, isBinary: boolean): void {
    if (this.isSilent) return;
    if (isBinary) {
      this.log('binary frame ignored');
      return;
    }
    const text = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data as ArrayBuffer).toString('utf8');
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.log(`frame that is not JSON ignored: ${JSON.stringify(text.slice(0, 80))}`);
      return;
    }
    const envelope = record(message);
    const { commandId, command } = envelope;
    if (typeof command !== 'string' || typeof commandId !== 'number') {
      this.log(`frame without commandId and command ignored: ${text.slice(0, 80)}`);
      return;
    }
    const args = record(envelope.arguments);
    this.note({ via: 'ws', name: command, args });
    // Old-interface TVs keep the socket only as a sign of the connection.
    if (this.config.interface === 'old') return;
    let response = answerCommand(this.newContext(), command, args);
    // Only undefined means unknown. `0` and `false` are real answers, such as 0 for a wrong PIN,
    // and a falsy test would turn them into errors.
    if (response === undefined) {
      this.log(`unknown command "${command}"`);
      response = unknownCommandAnswer(command);
    }
    const frame = JSON.stringify({ commandId, response });
    this.later(() => {
      if (ws.readyState === ws.OPEN) ws.send(frame);
    });
  }

  private newContext(): NewApiContext {
    return {
      content: this.content,
      utcOffsetSeconds: this.config.utcOffsetMinutes * 60,
      applicationCommands: this.config.applicationCommands,
      checkPin: (uuid, pin, name) => this.checkPin(uuid, pin, name),
      rcKey: (key) => {
        this.receivedLog.keys.push(key);
        this.changed('key', key);
      },
      keyboard: (key) => this.typed(key),
      applicationStarted: (app) => this.log(`starting application ${String(app.dispNam)}`),
    };
  }

  /**
   * Shows the PIN before comparing, so the log line appears for wrong attempts too. The comparison
   * is by text: the number 4711 matches '4711', but the number 42 does not match '0042'. Later PIN
   * changes leave `paired` as it is.
   */
  private checkPin(uuid: unknown, pin: unknown, name: unknown): boolean {
    this.screen(`PIN ${this.currentPin} (pairing request from ${String(name)})`);
    const accepted =
      (typeof pin === 'string' || typeof pin === 'number') && String(pin) === this.currentPin;
    if (accepted && typeof uuid === 'string') this.paired.add(uuid);
    const check = { uuid, pin, name, accepted, at: performance.now() };
    this.receivedLog.pinChecks.push(check);
    this.changed('pin-check', check);
    return accepted;
  }

  /** What the TV shows on its screen goes to standard output. */
  private screen(text: string): void {
    this.log(`screen: ${text}`);
  }

  // Datagrams.

  handleWakePacket(datagram: Buffer): void {
    // Matching packets are counted even when the TV is awake or already waking. Only the first one
    // in standby starts the timer, so repeated packets do not push the wake-up back.
    if (this.stopped || !isMagicPacketFor(datagram, this.macBytes)) return;
    this.receivedLog.wakePackets += 1;
    this.changed('wake-packet');
    if (!this.isStandby || this.wakeTimer) return;
    this.log(`magic packet received, waking in ${this.config.wakeDelayMs} ms`);
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = null;
      this.setStandby(false).catch((error: unknown) => this.log(`waking failed: ${String(error)}`));
    }, this.config.wakeDelayMs);
  }

  handleSearch(datagram: Buffer, from: dgram.RemoteInfo): void {
    if (this.stopped) return;
    const search = parseMSearch(datagram);
    if (!search) return;
    this.receivedLog.ssdpSearches += 1;
    this.changed('ssdp-search', search.st);
    if (this.isStandby || !this.config.ssdp || !answersSearch(search.st)) return;
    const answer = ssdpAnswer({
      address: this.config.address,
      uuid: this.uuid,
      server: `Linux/4.19 UPnP/1.0 ${this.config.br}/${this.config.sw}`,
      now: new Date(this.env.clock()),
    });
    this.later(() => {
      // The TV can fall asleep or stop before a delayed answer is due. Sending through the socket
      // bound to the TV's address makes that address the source the client sees.
      if (this.isStandby || !this.ssdpSocket) return;
      this.ssdpSocket.send(answer, from.port, from.address, (error) => {
        if (error) this.log(`SSDP answer to ${from.address}:${from.port} failed: ${error.message}`);
      });
    });
  }

  // Control.

  setPin(pin: string): void {
    if (!/^\d{4}$/.test(pin)) throw new RangeError(`tvsim: a PIN has four digits, not "${pin}"`);
    this.currentPin = pin;
    this.screen(`PIN ${pin}`);
    this.changed('change', 'pin');
  }

  /**
   * Changes queue on `transition`, and `on` is compared with the state when its turn comes, not at
   * the call. `setStandby(true)` followed directly by `setStandby(false)` on an awake TV thus
   * closes the port and reopens it. The caller gets `step`, which rejects if the port cannot be
   * bound again.
   */
  setStandby(on: boolean): Promise<void> {
    const step = this.transition.then(async () => {
      if (this.stopped) return;
      // Cancelled even when the state already matches, so `setStandby(true)` on a sleeping TV
      // calls off a pending wake-up.
      if (this.wakeTimer) {
        clearTimeout(this.wakeTimer);
        this.wakeTimer = null;
      }
      if (on === this.isStandby) return;
      this.isStandby = on;
      if (on) {
        await this.closeListener();
        this.log('standby');
        this.changed('standby');
      } else {
        await this.openListener();
        this.log('awake');
        this.changed('awake');
      }
    });
    this.transition = step.catch(() => undefined);
    return step;
  }

  /**
   * WebSockets opened before the silence survive it: their frames are ignored meanwhile and
   * answered again afterwards.
   */
  goSilent(on: boolean): void {
    if (on === this.isSilent) return;
    this.isSilent = on;
    // Connections held while silent are of no use afterwards: clients see them fail and retry.
    if (!on) {
      for (const res of this.heldResponses) res.destroy();
      this.heldResponses.clear();
      for (const s of this.heldSockets) s.destroy();
      this.heldSockets.clear();
    }
    this.log(on ? 'silent' : 'answering again');
    this.changed('change', 'silent');
  }

  /**
   * HTTP, WebSocket and SSDP answers all pass through `later`, so the delay applies to each of
   * them. `Number.isFinite` also catches NaN, which `ms < 0` alone would let through.
   */
  delayAnswers(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0)
      throw new RangeError('tvsim: a delay is a number of ms >= 0');
    this.answerDelayMs = ms;
  }

  trickleBodies(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0)
      throw new RangeError('tvsim: a trickle pace is a number of ms >= 0');
    this.trickleMs = ms;
  }

  dropConnections(): void {
    for (const ws of this.webSockets) ws.terminate();
    this.webSockets.clear();
  }

  sendNonJsonFrame(text = 'this frame is not JSON {'): number {
    let sent = 0;
    for (const ws of this.webSockets) {
      if (ws.readyState === ws.OPEN) {
        ws.send(text);
        sent += 1;
      }
    }
    return sent;
  }

  /**
   * Handshakes from here on get the new certificate, while open connections carry on. If making it
   * fails, the old one stays in use.
   */
  async changeCertificate(): Promise<void> {
    const next = await makeCertificate(this.config.address, this.config.name);
    this.certificate = next;
    this.httpsServer?.setSecureContext({ key: next.key, cert: next.cert });
    this.log('new certificate');
    this.changed('change', 'certificate');
  }

  clearReceived(): void {
    this.receivedLog = emptyReceived();
    this.changed('change', 'cleared');
  }

  /**
   * Tests the predicate at once and again on each 'change', without polling. The promise settles
   * on whichever comes first: the predicate holds or throws, the time runs out, or the TV stops.
   * Values set without an event, such as the answer delay, trigger no recheck.
   */
  waitFor(predicate: (tv: SimTvController) => boolean, timeoutMs = 5000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        let done = false;
        try {
          done = predicate(this);
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        if (done) finish(null);
      };
      const onStopped = () =>
        finish(new Error(`tvsim: ${this.config.name} stopped while waited for`));
      const timer = setTimeout(
        () =>
          finish(
            new Error(`tvsim: waitFor on ${this.config.name} timed out after ${timeoutMs} ms`),
          ),
        timeoutMs,
      );
      const finish = (error: Error | null) => {
        clearTimeout(timer);
        this.off('change', check);
        this.off('stopped', onStopped);
        if (error) reject(error);
        else resolve();
      };
      this.on('change', check);
      this.once('stopped', onStopped);
      // Has to come last: `finish` is a `const` that must be initialised before `check` can call
      // it, and the listeners must be in place for it to remove them.
      check();
    });
  }

  /**
   * `stopped` is set first, so connections, timers and queued standby changes that come up during
   * the shutdown do nothing. Connections are destroyed before the wait on `server.close`, which
   * would otherwise hang on them. 'stopped' and `onStopped` follow once the ports are closed.
   */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.wakeTimer) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const server = this.listener;
    this.listener = null;
    this.destroyConnections();
    await Promise.all([
      server ? new Promise<void>((resolve) => server.close(() => resolve())) : Promise.resolve(),
      closeUdp(this.ssdpSocket),
      closeUdp(this.wolSocket),
      new Promise<void>((resolve) => this.wss.close(() => resolve())),
    ]);
    this.ssdpSocket = null;
    this.wolSocket = null;
    this.httpsServer?.removeAllListeners();
    this.httpsServer = null;
    this.emit('stopped');
    this.env.onStopped?.(this);
  }
}

function closeUdp(socket: dgram.Socket | null): Promise<void> {
  if (!socket) return Promise.resolve();
  return new Promise((resolve) => {
    // `close` throws on a socket that is already closed, which counts as done here.
    try {
      socket.close(() => resolve());
    } catch {
      resolve();
    }
  });
}

/** A stable UPnP uuid for the TV, from its MAC. */
function uuidFrom(mac: string): string {
  // SHA-1 yields 40 hex digits, and the first 32 are cut into the 8-4-4-4-12 groups of a uuid.
  // Lower-casing gives the same result for either spelling of the MAC.
  const h = createHash('sha1').update(`tvsim:${mac.toLowerCase()}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}
