export { AdminLayout as default } from "@/shell/layouts/admin-layout";
