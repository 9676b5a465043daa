export { VisitSessionScreen as default } from "@/inspection/visit-session-screen";
