export { MethodChannel } from './method-channel';
export { FormatError, MissingPluginError, PlatformError } from './errors';
export { ReplyCode } from './envelope';
export type {
  BinaryMessenger,
  ChannelValue,
  MethodCall,
  MethodCallHandler,
  MethodChannelHost,
  MethodChannelNativeModule,
} from './types';
