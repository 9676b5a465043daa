// The jobs screens as the routes name them. Their code is loaded when one of them is first
// opened: the technician's start-up (sign-in, home, scan, visit, sync) neither loads nor runs it.
import { lazyScreen } from "@/shell/lazy-screen";

const area = () => import("./jobs-area");

export const JobsScreen = lazyScreen(() => area().then((m) => m.JobsScreen));
export const JobDetailScreen = lazyScreen(() => area().then((m) => m.JobDetailScreen));
