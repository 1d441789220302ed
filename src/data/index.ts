export * from './records';
export * from './readers';
export * from './fieldReaders';
export * from './deviceKeys';
export { parseIsoParts, type IsoParts } from './instants';
export * from './interests';
export * from './writers';
export * from './serverCalls';
