export { startOrvaneServer } from './orvaneServer';
export type { OrvaneServer, OrvaneServerOptions, RecordedRequest } from './orvaneServer';
export type { Fault, FaultMatch } from './faults';
export type { StoredNote } from './contentStore';
