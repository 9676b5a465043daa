// Which QR label texts name a device. A label may hold a web link whose path contains "/e/"
// and the id, a bare path of that kind, or the bare id.

export type QrParseResult = { assetId: string } | { error: "unrecognized" };

/** ASCII letters, digits, "_" and "-", at least 8 of them, no upper bound. */
const ASSET_ID_FORM = /^[A-Za-z0-9_-]{8,}$/;

const UNRECOGNIZED: QrParseResult = { error: "unrecognized" };

function accept(candidate: string): QrParseResult {
  return ASSET_ID_FORM.test(candidate) ? { assetId: candidate } : UNRECOGNIZED;
}

export function parseQrPayload(scanned: string): QrParseResult {
  let text = scanned.trim();
  if (text === "") return UNRECOGNIZED;

  // A link keeps only its path (with query and fragment); the host is dropped.
  const scheme = text.indexOf("://");
  const isLink = scheme >= 0;
  if (isLink) {
    const rest = text.slice(scheme + 3);
    const slash = rest.indexOf("/");
    text = slash < 0 ? "" : rest.slice(slash);
  }

  const cut = text.search(/[?#]/);
  if (cut >= 0) text = text.slice(0, cut);

  const marker = text.indexOf("/e/");
  if (marker >= 0) {
    const after = text.slice(marker + 3);
    const end = after.indexOf("/");
    return accept(end < 0 ? after : after.slice(0, end));
  }

  if (isLink) return UNRECOGNIZED;
  const bare = text.replace(/^\/+/, "");
  if (bare.includes("/")) return UNRECOGNIZED;
  return accept(bare);
}
