// Public entry point of this folder; filled in as the folder is built.
export * from './timeline'
export * from './inspector'
