// Simulated TVs of both interface generations, for tests, benchmarks and the demo.
export {
  Genre,
  type GuideEvent,
  PRIVATE_LINE_BREAK,
  type ScheduledTask,
  ServiceType,
  type SimApplication,
  type SimChannel,
  Source,
  TaskKind,
  TvContent,
} from './content';
export { type ControlServer, startControlServer, tvState } from './control';
export {
  DIAL_SERVICE,
  isMagicPacketFor,
  LOOPBACK_BROADCAST,
  parseMac,
  parseMSearch,
  SSDP_GROUP,
} from './discovery';
export { unknownCommandAnswer } from './newApi';
export { LIMITS, NEW_API_SUBPROTOCOL, type SimTvController, type TvEvent } from './simTv';
export {
  DEFAULT_PORTS,
  resolvePorts,
  resolveTvConfig,
  type SharedSocketState,
  type SimulatorHandle,
  type SimulatorOptions,
  startSimulator,
  toHostPortMap,
} from './simulator';
export * from './types';
