// Simulated TVs of both interface generations, for tests, benchmarks and the demo.
export {
  DEFAULT_PORTS,
  resolvePorts,
  resolveTvConfig,
  startSimulator,
  toHostPortMap,
  type SharedSocketState,
  type SimulatorHandle,
  type SimulatorOptions,
} from './simulator';
export { startControlServer, tvState, type ControlServer } from './control';
export { LIMITS, NEW_API_SUBPROTOCOL, type SimTvController, type TvEvent } from './simTv';
export {
  Genre,
  PRIVATE_LINE_BREAK,
  ServiceType,
  Source,
  TaskKind,
  TvContent,
  type GuideEvent,
  type ScheduledTask,
  type SimApplication,
  type SimChannel,
} from './content';
export {
  DIAL_SERVICE,
  LOOPBACK_BROADCAST,
  SSDP_GROUP,
  isMagicPacketFor,
  parseMSearch,
  parseMac,
} from './discovery';
export { unknownCommandAnswer } from './newApi';
export * from './types';
