// zod's smaller build, for the wire contracts: the same checks as full zod (both are built on
// one core) without the chained methods that make full zod about twice its size in a bundle
// that cannot drop unused code. zod/mini sets no messages of its own, so English is set here,
// the messages full zod gives by itself; the server's full zod and these share one setting.
import * as z from "zod/mini";

// In the app bundle the locale table holds English alone (metro.config.js), so this is free.
// eslint-disable-next-line no-restricted-properties -- English, the one locale the app ships
z.config(z.locales.en());

export { z };
