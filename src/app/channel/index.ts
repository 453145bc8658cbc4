export {
  createHandleMessage,
  hostCallServices,
  shellHostCalls,
  type HostCallServices,
  type ShellHostCalls,
  type ShellParts,
} from './handleMessage';
