export * from './readImportFile';
export * from './importTexts';
export { ImportDialog, type ImportDialogProps, type DateOrder } from './ImportDialog';
