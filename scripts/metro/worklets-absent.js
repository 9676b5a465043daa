// Stands for react-native-worklets, which npm installs as a peer of the router's drawer and
// which nothing of the app runs: its only importer in the bundle, the router's native UI kit,
// loads it in a try block and works without it, as when it is not installed. Its native side
// is left out of the Android build too (react-native.config.js).
throw new Error("react-native-worklets is not part of this app");
