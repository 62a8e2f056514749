// The inspector's content panels: style and text, media, effects and animation.
export * from './style'
export * from './media'
export * from './effects'
export * from './animation'
