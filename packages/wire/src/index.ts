export * from './catalog';
export * from './norm';
export * from './aid';
