export * from './catalog';
// Named, not `export *`: Node sees the names of this CommonJS-compiled package
// only when they are listed (the server imports `norm` and `money` at run time).
export { norm } from './norm';
export { money } from './money';
export * from './orders';
export type * from './aid';
export { normalizeCardCode } from './aid';
export * from './courier';
