export { ScanScreen as default } from "@/inspection/scan-screen";
