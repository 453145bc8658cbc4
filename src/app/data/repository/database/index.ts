export * from './names';
export * from './records';
