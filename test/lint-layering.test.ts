// The layering rules of the lint config, each shown failing on a deliberate back-edge and
// passing on an allowed import.
import path from "node:path";
import { ESLint } from "eslint";

const root = path.resolve(__dirname, "..");
let eslint: ESLint;

beforeAll(() => {
  // The config is handed over as a module: ESLint's own loading of it needs dynamic import,
  // which Jest does not give.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require("../eslint.config.js");
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

async function restricted(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, {
    filePath: path.join(root, file),
  });
  return result.messages.some((message) => message.ruleId === "no-restricted-imports");
}

test.each([
  [
    "a contract importing app code",
    "src/sync/sync-contract.ts",
    'import { x } from "@/db/db";',
    true,
  ],
  [
    "a contract importing full zod",
    "src/sync/sync-contract.ts",
    'import { z as x } from "zod";',
    true,
  ],
  [
    "a screen importing full zod",
    "src/home/home-screen.tsx",
    'import { z as x } from "zod";',
    true,
  ],
  [
    "the server importing full zod",
    "server/src/routes/sync-routes.ts",
    'import { z as x } from "zod";',
    false,
  ],
  [
    "a contract importing zod's smaller build",
    "src/sync/sync-contract.ts",
    'import { z as x } from "@/api/zod-mini";',
    false,
  ],
  [
    "a contract importing a contract",
    "src/inspection/inspection-contract.ts",
    'import { x } from "@/sync/sync-contract";',
    false,
  ],
  [
    "the sync engine importing React Native",
    "src/sync/pull/pull.ts",
    'import { Platform as x } from "react-native";',
    true,
  ],
  [
    "the sync engine importing the interface (the engine formatting screen text)",
    "src/sync/runs/sync-screen-model.ts",
    'import { formatDateTime as x } from "@/ui/i18n";',
    true,
  ],
  [
    "the sync engine importing the shell",
    "src/sync/runs/connectivity.ts",
    'import { startServices as x } from "@/shell/services";',
    true,
  ],
  [
    "the sync engine importing a feature",
    "src/sync/outbox/outbox-store.ts",
    'import { getSession as x } from "@/inspection/visit/visit-repository";',
    true,
  ],
  [
    "the sync engine importing a feature by a relative path",
    "src/sync/outbox/outbox-store.ts",
    'import { getSession as x } from "../../inspection/visit-repository";',
    true,
  ],
  [
    "a sync hook importing the kit",
    "src/sync/runs/use-sync-status.ts",
    'import { Card as x } from "@/ui/kit";',
    true,
  ],
  [
    "the sync engine's door importing a feature",
    "src/sync/index.ts",
    'import { jobsQuery as x } from "@/jobs/job-queries";',
    true,
  ],
  [
    "the pull importing the outbox",
    "src/sync/pull/pull.ts",
    'import { enqueueCommand as x } from "../outbox/outbox-store";',
    true,
  ],
  [
    "the pull importing the runs by the engine's name",
    "src/sync/pull/pull.ts",
    'import { runSync as x } from "@/sync/runs/sync-run";',
    true,
  ],
  [
    "the media importing the outbox",
    "src/sync/media/photo-store.ts",
    'import { enqueueCommand as x } from "../outbox/outbox-store";',
    true,
  ],
  [
    "the outbox importing the runs",
    "src/sync/outbox/outbox-store.ts",
    'import { syncNow as x } from "../runs/sync-run";',
    true,
  ],
  [
    "the outbox importing the media",
    "src/sync/outbox/outbox-store.ts",
    'import { enqueuePhoto as x } from "../media/photo-store";',
    false,
  ],
  [
    "the runs importing any wing",
    "src/sync/runs/connectivity.ts",
    'import { pullAll as x } from "../pull/pull";',
    false,
  ],
  [
    "a wing importing the engine's shared modules",
    "src/sync/pull/pull.ts",
    'import { currentOwner as x } from "../owner";',
    false,
  ],
  [
    "a shared module of the engine importing a wing",
    "src/sync/owner.ts",
    'import { syncNow as x } from "./runs/sync-run";',
    true,
  ],
  [
    "the inspection's photos importing the visit",
    "src/inspection/photos/photo-section.tsx",
    'import { getSession as x } from "../visit/visit-repository";',
    true,
  ],
  [
    "the visit importing the submission (visit -> submit -> visit)",
    "src/inspection/visit/device-form-screen.tsx",
    'import { submitSession as x } from "@/inspection/submit/submit-session";',
    true,
  ],
  [
    "the scanner importing the visit",
    "src/inspection/scan/scan-resolution.ts",
    'import { getSession as x } from "../visit/visit-repository";',
    false,
  ],
  [
    "the submission importing the photos",
    "src/inspection/submit/submit-session.ts",
    'import { stagePhoto as x } from "../photos/media-staging";',
    false,
  ],
  [
    "a route importing an inspection screen past its index",
    "app/(app)/scan.tsx",
    'import { ScanScreen as x } from "@/inspection/scan/scan-screen";',
    true,
  ],
  [
    "a route importing the inspection screens' index",
    "app/(app)/scan.tsx",
    'import { ScanScreen as x } from "@/inspection/inspection-screens";',
    false,
  ],
  ["the database importing Expo", "src/db/migrate.ts", 'import x from "expo-constants";', true],
  [
    "the sync engine importing a platform wrapper",
    "src/sync/pull/pull.ts",
    'import { now as x } from "@/platform/clock";',
    false,
  ],
  [
    "the kit reading a feature store",
    "src/ui/kit/card.tsx",
    'import { useSyncStatus as x } from "@/sync/runs/use-sync-status";',
    true,
  ],
  [
    "the kit reading the theme",
    "src/ui/kit/card.tsx",
    'import { useActivePalette as x } from "@/ui/theme";',
    false,
  ],
  [
    "a route importing a repository",
    "app/(app)/jobs.tsx",
    'import { enqueue as x } from "@/sync/outbox/outbox-store";',
    true,
  ],
  [
    "a route importing a screen",
    "app/(app)/jobs.tsx",
    'import { JobsScreen as x } from "@/jobs/jobs-screens";',
    false,
  ],
  [
    "a feature importing a sync internal",
    "src/inspection/submit/submit-session.ts",
    'import { enqueue as x } from "@/sync/outbox/outbox-store";',
    true,
  ],
  [
    "a feature importing the sync engine's public face",
    "src/inspection/submit/submit-session.ts",
    'import { enqueueCommand as x } from "@/sync";',
    false,
  ],
  [
    "a feature importing a sync contract",
    "src/assets/asset-resolution.ts",
    'import { assetRowSchema as x } from "@/sync/sync-contract";',
    false,
  ],
  [
    "a screen under the sync engine",
    "src/sync/sync-screen.tsx",
    'import { View as x } from "react-native";',
    true,
  ],
  [
    "a screen under the API layer",
    "src/api/sign-in/login-screen.tsx",
    'import { Card as x } from "@/ui/kit";',
    true,
  ],
  [
    "the assets importing the visits (assets -> inspection -> assets)",
    "src/assets/scan-resolution.ts",
    'import { getSession as x } from "@/inspection/visit/visit-repository";',
    true,
  ],
  [
    "the inspection importing the assets",
    "src/inspection/scan/scan-resolution.ts",
    'import { lookupAsset as x } from "@/assets/asset-resolution";',
    false,
  ],
  [
    "a device facility importing the sync engine (api -> ui -> platform -> sync -> api)",
    "src/platform/image-capture.ts",
    'import type { ResizeAction as x } from "@/sync/media/media";',
    true,
  ],
  [
    "the API layer importing the interface (api -> ui -> platform -> sync -> api)",
    "src/api/session-flows.ts",
    'import type { MessageKey as x } from "@/ui/i18n";',
    true,
  ],
  [
    "the API layer importing a device facility",
    "src/api/session-storage.ts",
    'import * as x from "@/platform/secure-store";',
    false,
  ],
  [
    "the database importing the sync engine",
    "src/db/live-query.ts",
    'import { currentOwner as x } from "@/sync";',
    true,
  ],
  [
    "the server importing app code",
    "server/src/routes/sync-routes.ts",
    'import { db as x } from "@/db/db";',
    true,
  ],
  [
    "the server importing a contract",
    "server/src/routes/sync-routes.ts",
    'import { x } from "@/sync/sync-contract";',
    false,
  ],
])(
  "%s",
  async (_, file, source, refused) => {
    expect(await restricted(file, source)).toBe(refused);
  },
  30_000,
);
