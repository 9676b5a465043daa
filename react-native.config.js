// Native modules that npm installs as peers of the router's dependencies (its drawer, which
// the app does not use) and that no bundled code runs: they are not built into the app.
const NOT_LINKED = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    "react-native-reanimated": NOT_LINKED,
    "react-native-worklets": NOT_LINKED,
  },
};
