export * from '../shared/firstList' // shared by client and server
