export * from './AppException';
export * from './AppResponse';
export * from './JsonFormatError';
export * from './query';
export * from './interceptor';
