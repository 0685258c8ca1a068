/** The route the host asks for at launch: the app opens at "/" on Android and iOS. */
export function initialRouteName(): string {
  return '/';
}
