export { AssetDetailScreen as default } from "@/inspection/inspection-screens";
