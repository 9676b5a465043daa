// The blank app builds from the project's own node_modules, two folders up.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const projectNodeModules = path.resolve(__dirname, "..", "..", "node_modules");
const config = getDefaultConfig(__dirname);
config.watchFolders = [projectNodeModules];
config.resolver.nodeModulesPaths = [projectNodeModules];

module.exports = config;
