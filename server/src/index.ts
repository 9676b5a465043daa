// What tests and tools import from the reference server.
export { startServer, type RunningServer } from "./start-server";
export { createFaultClient, type FaultClient } from "./fault-client";
export type { FaultRule, FaultKind } from "./faults";
export { DEFAULT_DEMO_PASSWORD, type ServerOptionsInput, type MobileConfig } from "./options";
export { SEED_USERS, SEED_TENANTS } from "./seed/seed-data";
export { labelLink } from "./pdf/labels-pdf";
