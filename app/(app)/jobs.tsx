export { JobsScreen as default } from "@/jobs/jobs-screens";
