// Largest request bodies, per kind of route; a larger one is answered 413 "PAYLOAD_TOO_LARGE"
// before it is parsed. The inspection report's limit is a setting of its own.
import { SURVEY_MAX_BODY_BYTES as SURVEY_BODY_BYTES } from "@/surveys/survey-contract";

/** Sign-in, refresh, status changes, assignments, push tokens: a few short fields. */
export const SMALL_BODY_BYTES = 16 * 1024;

/** A survey: the app measures what it queues against the same number. */
export const SURVEY_MAX_BODY_BYTES = SURVEY_BODY_BYTES;
