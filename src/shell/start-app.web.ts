// The database worker is created here, before the router and the screens' modules are
// evaluated, and they are evaluated one task later: a worker only starts once the page
// yields, so it boots (script, wasm, file pool) on its own thread during that evaluation
// instead of after it, and the migrations find the database open or nearly so.
import "@/db/db-open-early";

/** Runs the router's entry once the page has yielded to the database worker's start. */
export function startApp(runRouter: () => void): void {
  setTimeout(runRouter, 0);
}
