/** The app's title: the task switcher's and the about dialog's. */
export const APP_TITLE = 'Tessaly';
