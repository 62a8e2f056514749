export * from './mp4'
export * from './gif'
export * from './png'
export * from './dialog'
