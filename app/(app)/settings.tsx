export { SettingsScreen as default } from "@/home/settings-screens";
