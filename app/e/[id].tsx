export { LabelLinkScreen as default } from "@/inspection/inspection-screens";
