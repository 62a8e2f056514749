export { Mp4Writer } from './writer'
export type { Mp4AudioOptions, Mp4WriterOptions } from './boxes'
