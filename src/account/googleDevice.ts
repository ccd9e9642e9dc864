import Constants from 'expo-constants';

import type { GoogleDevice, GoogleSignInModule } from './googleDeviceTypes';

export const googleDevice: GoogleDevice | null = {
  runsInDevelopmentHost: () => Constants.appOwnership === 'expo',
  // Loaded on demand: the development host lacks the native module and would fail at import.
  async load(): Promise<GoogleSignInModule> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { GoogleSignin, statusCodes } = require('@react-native-google-signin/google-signin') as typeof import('@react-native-google-signin/google-signin');
    return {
      configure: (options) => GoogleSignin.configure(options),
      hasPlayServices: () => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
      signOut: () => GoogleSignin.signOut(),
      signIn: () => GoogleSignin.signIn(),
      statusCodes,
    };
  },
};
