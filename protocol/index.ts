export * from './paths';
export * from './records';
export * from './texts';
export * from './session';
export * from './pictures';
export * from './stream';
