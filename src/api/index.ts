// Every API function under its catalogue name: all that the area files
// export. The ruyi area's second `acceptGoods` is reachable only through
// '@/api/ruyi'; catalogue.test.ts checks that nothing else is left out.
export * from './cart'
export * from './user'
export * from './box'
export * from './boxList'
export * from './order'
export * from './wash'
export * from './ruyi'
// both the box area and the ruyi area send `acceptGoods`: the catalogue's is the box area's
export { acceptGoods } from './box'
export type * from './types'
