export * from './types';
export { ServerOutsideServices, type ServerOutsideServicesOptions } from './ServerOutsideServices';
export { FakeOutsideServices } from './FakeOutsideServices';
