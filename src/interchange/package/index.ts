// Project packages: a project with every media file it uses, in one ZIP archive.
export { writeProjectPackage, PACKAGE_MIME } from './writePackage'
export { readProjectPackage } from './readPackage'
export { projectEntryScore, projectEntryOrder, mediaEntryName, isProjectText } from './packageEntries'
