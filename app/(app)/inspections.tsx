export { InspectionsScreen as default } from "@/inspection/inspection-screens";
