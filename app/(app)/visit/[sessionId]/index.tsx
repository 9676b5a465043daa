export { VisitSessionScreen as default } from "@/inspection/inspection-screens";
