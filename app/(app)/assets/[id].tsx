export { AssetDetailScreen as default } from "@/inspection/visit-screens";
