// Public entry point of the project interchange folder.
export { attrOf, childByName, decodeEntities, escapeXml, nodeText, parseXml, xmlSource } from './xml'
export type { XmlNode } from './xml'
