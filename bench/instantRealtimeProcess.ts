// One of the processes of `startInstantRealtimeProcesses`: an instant live-feed server that tells
// its parent its address, writes the notice's frame to its channels whenever told, and ends with it.

import { startInstantRealtime } from './instantRealtime';

void startInstantRealtime().then((instant) => {
  process.on('message', (message: { send: string }) => instant.send(message.send));
  process.on('disconnect', () => void instant.close().finally(() => process.exit(0)));
  process.send?.({ url: instant.url });
});
