export { AdminDashboardScreen as default } from "@/admin/admin-screens";
