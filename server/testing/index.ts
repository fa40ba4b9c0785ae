// What the tests of the server and of the app use to run and drive a real server.
export { startOrvaneServer } from './testServer';
export type { OrvaneServer, OrvaneServerOptions, RecordedRequest, StoredNote } from './testServer';
export type { Fault, FaultMatch } from './faults';
export { client, registerUser, sha256, silentWav, ScriptedEngine, testPassword, uploadWav, wavHeader } from './testClient';
export type { Answer } from './testClient';
export { modelServiceInstalled, modelServiceMissing, startModelService, testChatModel, testEmbeddingModel } from './modelService';
export type { ModelService, ModelServiceOptions } from './modelService';
