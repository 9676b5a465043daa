export { ScanScreen as default } from "@/assets/scan-screen";
