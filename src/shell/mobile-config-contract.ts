import { z } from "@/api/zod-mini";

/** Body of GET "/api/mobile/config"; unknown fields are dropped. */
export const mobileConfigSchema = z.object({
  minVersion: z.string(),
  killSwitch: z.boolean(),
  message: z.optional(z.string()),
});

export type MobileConfig = z.infer<typeof mobileConfigSchema>;
