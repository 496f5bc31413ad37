import { config } from '../../config';
import { createNativeMessenger } from './native-messenger';
import type { BinaryMessenger } from './types';

/** Android and iOS: each channel is the native module registered under its name. */
export const platformMessenger: BinaryMessenger = createNativeMessenger({
  maxFrameBytes: config.channelMaxFrameBytes,
});
