// A web page is not updated over the air: it has no update id, and no update module ships.
export function readUpdateId(): string | null {
  return null;
}
