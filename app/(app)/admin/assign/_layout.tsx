export { AssignLayout as default } from "@/shell/layouts/assign-layout";
