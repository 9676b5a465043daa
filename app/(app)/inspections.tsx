export { InspectionsScreen as default } from "@/inspection/inspections-screen";
