export { DeviceFormScreen as default } from "@/inspection/device-form-screen";
