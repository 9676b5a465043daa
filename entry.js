// The app's entry (package.json "main"): the router's own entry, run through `startApp`,
// which on the web first gives the database worker a head start (src/shell/start-app.web.ts).
// Named "entry" like the router's, so the first bundle keeps its name.
import "@expo/metro-runtime";
import { startApp } from "./src/shell/start-app";

startApp(() => require("expo-router/entry"));
