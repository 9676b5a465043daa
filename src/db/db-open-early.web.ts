// Imported by the web entry (src/shell/start-app.web.ts), before the router and the screens'
// modules are evaluated: the database worker boots (its script, the wasm, the file) on its own
// thread while the main thread is still evaluating them, instead of after them. The
// migrations then find it open or nearly so. A failure here is met again, and shown, by the
// migration step's open.
import { startDatabaseWorker } from "./sqlite-connection-worker.web";

startDatabaseWorker().catch(() => undefined);
