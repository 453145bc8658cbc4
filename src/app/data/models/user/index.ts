export * from './Us';
export * from './User';
export * from './LossFindResponse';
