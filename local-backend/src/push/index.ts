export { createPushSimulator, type PushFailureMode, type PushSimulator, type ReceivedPush } from './pushSimulator';
export { isPushSimulatorPath, PUSH_SIMULATOR_PATH, withPushSimulator } from './pushSimulatorRoutes';
export { PUSH_POLL_MS, startPushJob, type PushJob, type PushJobOptions } from './pushJob';
export { dbOutboxStore } from './dbOutboxStore';
export { pushSimulatorClient, type PushSimulatorLog } from './pushSimulatorClient';
