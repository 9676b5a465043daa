export { TenantSelectScreen as default } from "@/sign-in/sign-in-step-screens";
