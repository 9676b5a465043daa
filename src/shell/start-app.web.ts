// The database worker is created here, before the router and the screens' modules are
// evaluated, and they are evaluated one task later: a worker only starts once the page
// yields, so it boots (script, wasm, file pool) on its own thread during that evaluation
// instead of after it, and the migrations find the database open or nearly so.
import "@/db/db-open-early";

/**
 * Runs the router's entry once the page has yielded to the database worker's start; first it
 * sends the version gate's request and begins the stored session's read, which then proceed
 * while the router and the screens are evaluated.
 */
export function startApp(runRouter: () => void): void {
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require("./early-start") as typeof import("./early-start")).askEarly();
    runRouter();
  }, 0);
}
