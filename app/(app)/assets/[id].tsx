export { AssetDetailScreen as default } from "@/inspection/asset-detail-screen";
