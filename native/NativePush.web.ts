import {nativeError} from './types';

// The web host has no push service: registration sees "not available" and
// sends nothing.
const NativePush = {
  isAvailable(): boolean {
    return false;
  },
  async getToken(): Promise<string> {
    throw nativeError(
      'PUSH_UNAVAILABLE',
      'Push messages are not available in the browser',
    );
  },
};

export default NativePush;
