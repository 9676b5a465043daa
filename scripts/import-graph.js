// The app's import graph (src/ and app/, tests left out): prints every import circle between
// files and between folders, and every arrow from a lower layer to a higher one. Exits 1 when
// it finds one. `node scripts/import-graph.js --folders` also prints the folder graph.
const fs = require("node:fs");
const path = require("node:path");

const root = path.resolve(__dirname, "..");
const EXTENSIONS = [".ts", ".tsx", ".web.ts", ".web.tsx", "/index.ts", "/index.tsx"];

// Layers from the bottom up; a folder imports only its own layer's or lower ones. Within the
// features one folder may use another (inspection uses assets), as long as no circle forms.
const LAYERS = [
  ["platform"],
  ["db", "api"],
  ["sync"],
  ["ui"],
  ["admin", "assets", "home", "inspection", "jobs", "push", "sign-in", "surveys", "sync-status"],
  ["shell"],
  ["app"],
];

function sourceFiles(dir) {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(relative);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

function resolve(specifier, from, known) {
  let base;
  if (specifier.startsWith("@/")) base = `src/${specifier.slice(2)}`;
  else if (specifier.startsWith(".")) base = path.posix.join(path.posix.dirname(from), specifier);
  else return null;
  for (const extension of ["", ...EXTENSIONS])
    if (known.has(base + extension)) return base + extension;
  return null;
}

// Folders in wings: the door (what the rest of the app imports, with the lazily loaded area
// behind it), the wings, and what the wings share at the folder's root, each a node of its own.
const DOORS = {
  sync: ["src/sync/index.ts"],
  inspection: ["src/inspection/inspection-screens.ts", "src/inspection/inspection-area.tsx"],
};

/** The node a file belongs to in the folder graph. */
function folderOf(file) {
  const parts = file.split("/");
  if (parts[0] === "app") return "app";
  const [, top, wing] = parts;
  if (!(top in DOORS)) return top;
  if (parts.length > 3) return `${top}/${wing}`;
  return DOORS[top].includes(file) ? top : `${top}/(root)`;
}

function layerOf(folder) {
  const top = folder.split("/")[0];
  return LAYERS.findIndex((layer) => layer.includes(top));
}

/** Tarjan's strongly connected components with more than one member (or a self-loop). */
function circles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  const visit = (node) => {
    const own = { index, low: index, onStack: true };
    index += 1;
    state.set(node, own);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!state.has(next)) {
        visit(next);
        own.low = Math.min(own.low, state.get(next).low);
      } else if (state.get(next).onStack) own.low = Math.min(own.low, state.get(next).index);
    }
    if (own.low === own.index) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (graph.get(node) ?? new Set()).has(node)) found.push(component);
    }
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

function importGraph() {
  const files = [...sourceFiles("src"), ...sourceFiles("app")];
  const known = new Set(files);
  const fileGraph = new Map();
  const pattern = /(?:from|import|require)\s*\(?\s*["']([^"']+)["']/g;
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), "utf8");
    const targets = new Set();
    for (const [, specifier] of text.matchAll(pattern)) {
      const target = resolve(specifier, file, known);
      if (target && target !== file) targets.add(target);
    }
    fileGraph.set(file, targets);
  }
  const folderGraph = new Map();
  for (const [file, targets] of fileGraph) {
    const from = folderOf(file);
    if (!folderGraph.has(from)) folderGraph.set(from, new Set());
    for (const target of targets) {
      const to = folderOf(target);
      if (to !== from) folderGraph.get(from).add(to);
    }
  }
  return { fileGraph, folderGraph };
}

function findings() {
  const { fileGraph, folderGraph } = importGraph();
  const upward = [];
  for (const [file, targets] of fileGraph)
    for (const target of targets)
      if (layerOf(folderOf(target)) > layerOf(folderOf(file))) upward.push(`${file} -> ${target}`);
  return {
    fileCircles: circles(fileGraph),
    folderCircles: circles(folderGraph),
    upward,
    folderGraph,
  };
}

module.exports = { findings };

if (require.main === module) {
  const { fileCircles, folderCircles, upward, folderGraph } = findings();
  if (process.argv.includes("--folders"))
    for (const [folder, targets] of [...folderGraph].sort())
      console.log(`${folder} -> ${[...targets].sort().join(", ")}`);
  for (const circle of fileCircles) console.log(`file circle: ${circle.join(" <-> ")}`);
  for (const circle of folderCircles) console.log(`folder circle: ${circle.join(" <-> ")}`);
  for (const arrow of upward) console.log(`arrow up: ${arrow}`);
  const count = fileCircles.length + folderCircles.length + upward.length;
  console.log(count === 0 ? "no circle, no arrow up" : `${count} finding(s)`);
  process.exitCode = count === 0 ? 0 : 1;
}
