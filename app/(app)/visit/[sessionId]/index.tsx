export { VisitSessionScreen as default } from "@/inspection/visit-screens";
