export * from '../shared/types' // shared by client and server
