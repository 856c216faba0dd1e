// The business pages, for the route table, which loads them when first opened.
// Nothing else imports this file, so the pages stay out of the app's first chunk.
export { ImportPage } from './presentation/import/import_screen';
