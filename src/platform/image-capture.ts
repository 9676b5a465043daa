// The camera, the photo library and the JPEG re-encoder, as the photo block needs them. The
// Expo modules have browser builds of their own (a file input, a canvas), so one module
// serves both platforms. Loaded at first use, so that Node code can import this file and the
// web build fetches them only when a photo is first taken (or ahead, by `preloadImageCapture`).
import { loadManipulator as manipulator, loadPicker as picker } from "./device-modules";

export type CapturedImage = { uri: string; width: number; height: number };

/** A resize of the longer side, as the re-encoder takes it. */
export type ResizeAction = { resize: { width: number } } | { resize: { height: number } };

/** Loads both modules ahead of the first photo, so one taken offline does not need the network. */
export async function preloadImageCapture(): Promise<void> {
  await Promise.all([picker(), manipulator()]);
}

function firstImage(result: import("expo-image-picker").ImagePickerResult): CapturedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

/** A still photo from the camera at full quality; null when refused or cancelled. */
export async function takeCameraPhoto(): Promise<CapturedImage | null> {
  const images = await picker();
  const permission = await images.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return firstImage(await images.launchCameraAsync({ mediaTypes: ["images"], quality: 1 }));
}

/** An image chosen from the library at full quality; null when refused or cancelled. */
export async function pickLibraryPhoto(): Promise<CapturedImage | null> {
  const images = await picker();
  const permission = await images.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  return firstImage(await images.launchImageLibraryAsync({ mediaTypes: ["images"], quality: 1 }));
}

/** Re-encodes the image as JPEG at the given quality, resized first when asked. */
export async function encodeJpeg(
  uri: string,
  resize: ResizeAction | null,
  quality: number,
): Promise<CapturedImage> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  const context = ImageManipulator.manipulate(uri);
  if (resize) context.resize(resize.resize);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    context.release();
    image.release();
  }
}
