/**
 * Runs the router's entry. Android registers the root component while the bundle is being
 * evaluated, as the native side expects it to be there once the bundle has run.
 */
export function startApp(runRouter: () => void): void {
  runRouter();
}
