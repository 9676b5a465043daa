export { AssignJobsScreen as default } from "@/admin/admin-screens";
