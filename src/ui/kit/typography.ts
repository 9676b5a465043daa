// Type scale of the app: one entry per kind of text, with its size, line height and weight,
// so screens name a role instead of repeating numbers. Sizes in density-independent units.
import type { PaletteToken } from "@/ui/theme";

export const fontWeight = {
  regular: "400",
  medium: "500",
  semibold: "600",
  bold: "700",
} as const;

export type FontWeightName = keyof typeof fontWeight;

type TextToken = {
  fontSize: number;
  lineHeight: number;
  fontWeight: (typeof fontWeight)[FontWeightName];
};

const token = (fontSize: number, lineHeight: number, weight: FontWeightName): TextToken => ({
  fontSize,
  lineHeight,
  fontWeight: fontWeight[weight],
});

export const typography = {
  /** Key figures (queue counts). */
  count: token(32, 38, "bold"),
  /** The large page title. */
  title: token(28, 34, "bold"),
  /** Titles of detail cards and whole-screen messages. */
  heading: token(22, 28, "bold"),
  /** Dialog titles. */
  dialogTitle: token(18, 24, "bold"),
  /** Header bar titles and section headings. */
  subheading: token(17, 22, "semibold"),
  /** Labels of framed buttons. */
  button: token(16, 22, "semibold"),
  /** Typed text in inputs. */
  input: token(16, 22, "regular"),
  /** Row titles, question labels, segment labels, link buttons. */
  label: token(15, 20, "semibold"),
  /** Ordinary text and values. */
  body: token(15, 22, "regular"),
  /** Smaller text: inline messages, banners, detail lines. */
  bodySmall: token(14, 20, "regular"),
  /** Labels above inputs. */
  fieldLabel: token(14, 20, "medium"),
  /** Secondary lines: subtitles, hints, dates. */
  caption: token(13, 18, "regular"),
  /** Breadcrumbs above titles. */
  breadcrumb: token(13, 18, "medium"),
  /** Section and field captions. */
  overline: token(13, 18, "semibold"),
  /** Badge labels. */
  badge: token(12, 16, "semibold"),
  /** Strip texts and tab labels. */
  note: token(12, 16, "medium"),
  /** Captions over pictures. */
  micro: token(11, 14, "medium"),
} as const satisfies Record<string, TextToken>;

export type TextVariant = keyof typeof typography;

/** The colour each kind of text takes unless the caller names another token. */
export const DEFAULT_TEXT_COLOR: Record<TextVariant, PaletteToken> = {
  count: "ink",
  title: "ink",
  heading: "ink",
  dialogTitle: "ink",
  subheading: "ink",
  button: "ink",
  input: "ink",
  label: "ink",
  body: "body",
  bodySmall: "body",
  fieldLabel: "body",
  caption: "muted",
  breadcrumb: "muted",
  overline: "muted",
  badge: "muted",
  note: "muted",
  micro: "muted",
};
