// eslint-disable-next-line @typescript-eslint/no-require-imports
const { requestedPermissions, ALLOWED } = require("../scripts/check-android-manifest");

test("reads asked-for permissions and leaves out the removed ones", () => {
  const manifest = `
    <manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
      <uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
      <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
    </manifest>`;
  const requested: string[] = requestedPermissions(manifest);
  expect(requested).toEqual([
    "android.permission.CAMERA",
    "android.permission.READ_EXTERNAL_STORAGE",
  ]);
  expect(requested.filter((name) => !ALLOWED.has(name))).toEqual([
    "android.permission.READ_EXTERNAL_STORAGE",
  ]);
});
