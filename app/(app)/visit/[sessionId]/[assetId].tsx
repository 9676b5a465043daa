export { DeviceFormScreen as default } from "@/inspection/visit-screens";
