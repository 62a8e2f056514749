// Public entry point of this folder; filled in as the folder is built.
export * from './timeline'
export * from './viewport'
export * from './addLayer'
export * from './inspector'
export * from './panels'
export * from './fonts'
