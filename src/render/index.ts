export * from './animation'
