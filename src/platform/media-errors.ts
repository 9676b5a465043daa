// The two ways reading a stored picture for its upload can fail. Only a picture that is
// really gone is given up; any other failure to read or open its store may pass, and is tried
// again like a failed transfer.
import { AppError } from "./app-error";

/** The picture's file (or stored blob) does not exist: retrying cannot bring it back. */
export class MediaMissingError extends AppError {
  constructor(message: string) {
    super("MediaMissingError", message);
  }
}

/** The picture may still be there, but it could not be read just now. */
export class MediaReadError extends AppError {
  constructor(message: string) {
    super("MediaReadError", message);
  }
}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
