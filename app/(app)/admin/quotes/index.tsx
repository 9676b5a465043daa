export { QuotePipelineScreen as default } from "@/admin/admin-screens";
