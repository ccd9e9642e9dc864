import type { PushDevice } from '../../pushDeviceTypes';

/** A phone's notification module: the permission as the user answers it, the token as the service gives it. */
export type FakePushDevice = PushDevice & {
  granted: boolean;
  /** What the user answers when asked. */
  grantsWhenAsked: boolean;
  permissionRequests: number;
  channelsMade: number;
  tokenRequests: string[];
  token: string;
  /** Given, it answers the token request instead of `token` (slow or failing). */
  tokenAnswer?: () => Promise<string>;
};

export function createFakePushDevice(): FakePushDevice {
  const fake: FakePushDevice = {
    available: true,
    granted: true,
    grantsWhenAsked: true,
    permissionRequests: 0,
    channelsMade: 0,
    tokenRequests: [],
    token: 'ExponentPushToken[device-one]',
    ensureChannel: async () => {
      fake.channelsMade += 1;
    },
    permissionGranted: async () => fake.granted,
    requestPermission: async () => {
      fake.permissionRequests += 1;
      fake.granted = fake.grantsWhenAsked;
      return fake.granted;
    },
    pushToken: async (projectId) => {
      fake.tokenRequests.push(projectId);
      return fake.tokenAnswer ? fake.tokenAnswer() : fake.token;
    },
  };
  return fake;
}
