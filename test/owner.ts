// Owners for tests: the user and company that queued work belongs to.
import type { Owner } from "@/sync/owner";

export const TEST_OWNER: Owner = { userId: "user-1", tenantSlug: "alev-yangin" };
export const OTHER_USER: Owner = { userId: "user-2", tenantSlug: "alev-yangin" };
export const OTHER_COMPANY: Owner = { userId: "user-1", tenantSlug: "kuzey-guvenlik" };
