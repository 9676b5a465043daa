export { QuoteDetailScreen as default } from "@/admin/admin-screens";
