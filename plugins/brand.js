// The brand's pictures and colours, for the app configuration and the checks of the native
// project made from it. The colours are the palettes' own (`brand`, and `bg` of each palette).
module.exports = {
  BRAND_COLOR: "#DC2626",
  SCREEN_BG: { light: "#F4F5F7", dark: "#0B1220" },
  // The mark on the brand colour: the legacy launcher icon, the splash and the web icons.
  ICON: "./assets/brand/icon.png",
  // The mark alone, white on transparent inside the adaptive icon's safe zone: the adaptive
  // foreground and monochrome layers and the notification icon.
  MARK: "./assets/brand/mark.png",
};
