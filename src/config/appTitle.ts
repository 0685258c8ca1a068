import app from '../../app.json';

/** The app's one name: the tab's and task switcher's title, home's app bar, the about dialog. */
export const APP_TITLE = app.expo.name;

/** The version the about dialog shows, the build's own. */
export const APP_VERSION = app.expo.version;

/** A page's title in the browser's tab: the page's own, then the app's name. */
export function pageTitle(page: string): string {
  return page === '' || page === APP_TITLE ? APP_TITLE : `${page} - ${APP_TITLE}`;
}
