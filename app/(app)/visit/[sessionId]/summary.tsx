export { SummaryScreen as default } from "@/inspection/visit-screens";
