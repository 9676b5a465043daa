// Message lookup by dotted key. Turkish is the current, default and fallback locale at once;
// the device's language is never consulted.
import { tr } from "./catalogue-tr";

export const LOCALE = "tr";

type Leaves<Node, Prefix extends string = ""> = {
  [Name in keyof Node & string]: Node[Name] extends string
    ? `${Prefix}${Name}`
    : Leaves<Node[Name], `${Prefix}${Name}.`>;
}[keyof Node & string];

/** Every dotted key of the catalogue; a wrong key fails the type check. */
export type MessageKey = Leaves<typeof tr>;

export type MessageValues = Readonly<Record<string, string | number>>;

type Tree = { readonly [name: string]: string | Tree };

function flatten(node: Tree, prefix: string, into: Map<string, string>): Map<string, string> {
  for (const [name, value] of Object.entries(node)) {
    const key = prefix + name;
    if (typeof value === "string") into.set(key, value);
    else flatten(value, `${key}.`, into);
  }
  return into;
}

const texts = flatten(tr, "", new Map());

/** Every key of the catalogue, in catalogue order. */
export const MESSAGE_KEYS = [...texts.keys()] as MessageKey[];

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The text of the key. With values, each "{name}" whose name is among them is replaced;
 * without values, or for a name not among them, the placeholder stays as it is. A key the
 * catalogue lacks (only possible for keys composed at run time) yields the key itself.
 */
export function t(key: MessageKey, values?: MessageValues): string {
  const text = texts.get(key) ?? key;
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? valueText(values[name]) : whole,
  );
}

function valueText(value: string | number): string {
  return typeof value === "number" ? plainDecimal(value) : String(value);
}

/** Numbers without exponent notation (1e21 → "1000000000000000000000", 1e-7 → "0.0000001"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = "", exponentText] = match;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  // Position of the decimal point within `digits` after shifting.
  const point = 1 + exponent;
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
