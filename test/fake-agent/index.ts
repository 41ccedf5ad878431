// The fake agent service and the backup-server stand-in, for tests and the demo.
// See README.md beside this file.
export { startFakeAgent, DEFAULT_PORT, DEFAULT_SOAP_URI, REMOTE_PATH, type FakeAgent, type FakeAgentOptions } from './agent.ts';
export { agentAddress, writeAgentAddressFile, type AgentAddress } from './address-file.ts';
export { createSampleState, type FakeAgentState, type SampleOptions } from './state.ts';
export type * from './state.ts';
export { STAT_FIELDS, statistics, type StatField, type StatsState } from './statistics.ts';
export type * from './volumes.ts';
export type { RestoreJob, RestoreJobFile } from './restore-jobs.ts';
export { Script, type Behaviour, type FaultSpec, type ScriptEntry } from './script.ts';
export type { LoggedRequest, ContextCheck } from './log.ts';
export type { RestoreContext } from './core.ts';
export { encryptLikePage, fromHex, toHex, msToNs } from './codec.ts';
export { LINE_BREAK, FaultCodes } from './soap.ts';
export {
  startFakeBackupServer,
  buildBrandingPackage,
  defaultBrandingState,
  BRANDING_ENTRIES,
  NOP_PATH,
  VERSION_PATH,
  FILE_PATH,
  type FakeBackupServer,
  type FakeBackupServerOptions,
  type BrandingState,
  type BackupServerRequest,
  type ServerRoute,
} from './backup-server.ts';
export { versionsOf } from './versions.ts';
export { writeZip, solidPng, pngIco, type ZipEntry } from './zip.ts';
