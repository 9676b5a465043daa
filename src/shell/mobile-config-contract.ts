import { z } from "zod";

/** Body of GET "/api/mobile/config"; unknown fields are dropped. */
export const mobileConfigSchema = z.object({
  minVersion: z.string(),
  killSwitch: z.boolean(),
  message: z.string().optional(),
});

export type MobileConfig = z.infer<typeof mobileConfigSchema>;
