// Public entry point of the project interchange folder.
export { attrOf, childByName, decodeEntities, escapeXml, nodeText, parseXml, xmlSource } from './xml'
export type { XmlNode } from './xml'
export { argbHex, formatSceneNumber, msFromSeconds } from './sceneFormat'
export { collectMediaIds, pairProperty, writeProperty, writeSceneXml } from './sceneWriter'
export type { ValueFormatter } from './sceneWriter'
