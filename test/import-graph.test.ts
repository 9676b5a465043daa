// The house drawn from the imports: no circle between files or folders (type-only imports
// count: they tie the modules' designs together all the same), and no arrow from a lower
// layer to a higher one. `node scripts/import-graph.js` prints what it finds.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findings } = require("../scripts/import-graph.js") as {
  findings: () => { fileCircles: string[][]; folderCircles: string[][]; upward: string[] };
};

test("the app's imports hold no circle and no arrow running back up", () => {
  const { fileCircles, folderCircles, upward } = findings();
  expect({ fileCircles, folderCircles, upward }).toEqual({
    fileCircles: [],
    folderCircles: [],
    upward: [],
  });
});
