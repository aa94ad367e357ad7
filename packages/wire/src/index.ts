export * from './catalog';
// Named, not `export *`: Node sees the names of this CommonJS-compiled package
// only when they are listed (the server imports `norm` at run time).
export { norm } from './norm';
export * from './orders';
export type * from './aid';
export { normalizeCardCode } from './aid';
export * from './courier';
