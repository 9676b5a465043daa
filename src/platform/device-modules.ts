// The device modules that are loaded at their first use. On the phone they are part of the
// one bundle, required then; the web build fetches each as a chunk of its own
// (device-modules.web.ts), so that a start-up, which needs none of them, does not load them.
/* eslint-disable @typescript-eslint/no-require-imports */

export type CameraModule = typeof import("expo-camera");
export type ImageModule = typeof import("expo-image");
export type PickerModule = typeof import("expo-image-picker");
export type ManipulatorModule = typeof import("expo-image-manipulator");
export type LocationModule = typeof import("expo-location");

export const loadCamera = async (): Promise<CameraModule> => require("expo-camera");
export const loadImage = async (): Promise<ImageModule> => require("expo-image");
export const loadPicker = async (): Promise<PickerModule> => require("expo-image-picker");
export const loadManipulator = async (): Promise<ManipulatorModule> =>
  require("expo-image-manipulator");
export const loadLocation = async (): Promise<LocationModule> => require("expo-location");
