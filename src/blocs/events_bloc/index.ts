export * from './bloc';
export * from './events';
