export { JobDetailScreen as default } from "@/jobs/jobs-screens";
