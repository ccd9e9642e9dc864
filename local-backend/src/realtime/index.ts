export { createRealtimeArea } from './createRealtimeArea';
