export * from './Interceptor';
export * from './ErrorInterceptors';
export * from './AatInterceptors';
export * from './UatInterceptors';
export * from './ResponseInterceptors';
