export { SummaryScreen as default } from "@/inspection/summary-screen";
