// Public entry point of the project interchange folder.
export { attrOf, childByName, decodeEntities, escapeXml, nodeText, parseXml, xmlSource } from './xml'
export type { XmlNode } from './xml'
export { argbHex, formatSceneNumber, msFromSeconds } from './sceneFormat'
export { collectMediaIds, pairProperty, writeProperty, writeSceneXml } from './sceneWriter'
export type { ValueFormatter } from './sceneWriter'
export { importScene } from './sceneImport'
export {
  leadingNumber,
  mapEasing,
  parseNumberList,
  propertyComponent,
  readKeyframed,
  readProperty,
  sceneColor,
} from './sceneValues'
export type { SceneContext, SceneMediaEntry, ValueReader } from './sceneValues'
export { foreignEffectMap, readSceneEffect } from './sceneEffects'
export type { ForeignEffectRow } from './sceneEffects'
export { layerElementNames, nonLayerElementNames } from './sceneLayer'
export { baseName, fileExtension, mediaNameKey } from './mediaName'
export type { ImportResult, MediaNameEntry, MediaNameMap } from './mediaName'
export { readProjectText, relinkMediaByName, writeProjectJson, writeProjectXml } from './projectText'
export * from './dispatch'
export * from './package'
export * from './premiere'
