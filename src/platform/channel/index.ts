export { MethodChannel } from './MethodChannel';
export { defaultTransport, setDefaultTransport, setWebHostLoader } from './transport';
export type { WebHostLoader } from './WebHostTransport';
export { HostMethods, NativeMethods, ShareTo } from './methods';
export { answerCall, settleAnswer, type ChannelAnswer } from './answer';
export {
  ChannelErrors,
  PlatformException,
  toChannelArgs,
  toChannelValue,
  type ChannelArgs,
  type ChannelTransport,
  type ChannelValue,
  type MethodCall,
  type MethodCallHandler,
} from './types';

/** The one channel between the application and its host. */
export const CHANNEL_NAME = 'vexa/channel/process';
