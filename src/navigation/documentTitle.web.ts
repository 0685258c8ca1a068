// The web: the browser's tab says which page is shown.
import type { showDocumentTitle as contract } from './documentTitle';

export const showDocumentTitle: typeof contract = (title) => {
  document.title = title;
};
