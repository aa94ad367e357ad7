export * from './catalog';
export * from './norm';
export * from './orders';
export * from './aid';
export * from './courier';
