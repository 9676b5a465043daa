export { AdminHubScreen as default } from "@/admin/admin-screens";
