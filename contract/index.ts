export * from './core';
export * from './records';
export { REQUESTS, type RequestName } from './requests';
export { compare, type Difference } from './check';
export * from './kinds';
