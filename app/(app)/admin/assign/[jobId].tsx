export { AssignJobScreen as default } from "@/admin/admin-screens";
