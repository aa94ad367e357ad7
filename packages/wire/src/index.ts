export * from './catalog';
export * from './norm';
