export { AssetDetailScreen as default } from "@/assets/asset-detail-screen";
