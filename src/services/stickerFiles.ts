// The sticker files' code in one module (the .wastickers export and import, the backup, the zip
// library under them), loaded on first use as one chunk: the web's first screen never runs it.
export { PackBackup } from './wastickers/packBackup';
export { PackExport } from './wastickers/packExport';
export { PackImport } from './wastickers/packImport';
