// The web build's device modules, each a chunk of its own, fetched at first use (or ahead,
// once the signed-in shell shows): the sign-in needs none of them.
export type {
  CameraModule,
  ImageModule,
  LocationModule,
  ManipulatorModule,
  PickerModule,
} from "./device-modules";

export const loadCamera = () => import("expo-camera");
export const loadImage = () => import("expo-image");
export const loadPicker = () => import("expo-image-picker");
export const loadManipulator = () => import("expo-image-manipulator");
export const loadLocation = () => import("expo-location");
