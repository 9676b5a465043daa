export { ScanScreen as default } from "@/inspection/inspection-screens";
