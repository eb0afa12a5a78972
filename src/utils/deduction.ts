export * from '../shared/deduction' // shared by client and server
