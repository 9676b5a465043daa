export { TenantSelectScreen as default } from "@/sign-in/tenant-select-screen";
