/** Phones have the system back key instead (see RootNavigator). */
export function useBrowserBack(): void {}
