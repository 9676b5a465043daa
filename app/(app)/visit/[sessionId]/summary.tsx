export { SummaryScreen as default } from "@/inspection/inspection-screens";
