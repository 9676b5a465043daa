// Largest request bodies, per kind of route; a larger one is answered 413 "PAYLOAD_TOO_LARGE"
// before it is parsed. The inspection report's limit is a setting of its own.

/** Sign-in, refresh, status changes, assignments, push tokens: a few short fields. */
export const SMALL_BODY_BYTES = 16 * 1024;

/** A survey: its areas and products, with notes of the app's longest input each. */
export const SURVEY_MAX_BODY_BYTES = 1024 * 1024;
