export { DeviceFormScreen as default } from "@/inspection/inspection-screens";
