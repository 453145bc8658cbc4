export * from './AatResponse';
export * from './ValidateResult';
