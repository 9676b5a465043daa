export { LabelLinkScreen as default } from "@/inspection/label-link-screen";
