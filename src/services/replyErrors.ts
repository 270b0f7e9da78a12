// Kept apart from the decoder, so the screens can tell a refusal without loading the decoder itself.

/** The name of the error for a well-formed reply that is not a device document (a refusal, an error page). */
export const REFUSED_REPLY = 'RefusedReplyError';
