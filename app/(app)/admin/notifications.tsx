export { NotificationsScreen as default } from "@/admin/admin-screens";
