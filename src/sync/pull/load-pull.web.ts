// The web build's pull, a chunk of its own: the sign-in and the first screen need none of it.
export type { PullModule } from "./load-pull";

export const loadPull = () => import("./pull");
