// Android and iOS have no tab title: the task switcher shows the app's name from its build.
export function showDocumentTitle(_title: string): void {}
