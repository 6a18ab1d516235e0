export * from './types';
export { RemoteFunctions, type RemoteFunctionsOptions } from './RemoteFunctions';
export { StubFunctions, type StubHandler } from './StubFunctions';
