export { TenantSelectScreen as default } from "@/api/sign-in/tenant-select-screen";
