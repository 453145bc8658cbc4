export {
  appHostCallServices,
  createHandleMessage,
  handleMessage,
  type HostCallServices,
} from './handleMessage';
