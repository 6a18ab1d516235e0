export * from './values.ts';
export * from './transforms.ts';
export * from './query.ts';
export * from './write.ts';
export * from './errors.ts';
