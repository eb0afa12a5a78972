export * from '../shared/fairDraw' // shared by client and server
