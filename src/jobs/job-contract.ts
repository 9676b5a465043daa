// Bodies of PUT "/api/jobs/<id>": completion by the technician, assignment by a manager.
import { z } from "@/api/zod-mini";

export const jobCompletionBodySchema = z.object({ status: z.literal("completed") });
export type JobCompletionBody = z.infer<typeof jobCompletionBodySchema>;

export const jobAssignmentBodySchema = z.object({ assignedToId: z.string().check(z.minLength(1)) });
export type JobAssignmentBody = z.infer<typeof jobAssignmentBodySchema>;

/** Either change, or both; a body with neither is refused. */
export const jobUpdateBodySchema = z
  .object({
    status: z.optional(z.literal("completed")),
    assignedToId: z.optional(z.string().check(z.minLength(1))),
  })
  .check(
    z.refine((body) => body.status !== undefined || body.assignedToId !== undefined, {
      message: "status or assignedToId is required",
    }),
  );
export type JobUpdateBody = z.infer<typeof jobUpdateBodySchema>;
