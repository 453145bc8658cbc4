export * from './names';
export * from './records';
export * from './adapters';
export * from './app-box';
export * from './setup';
