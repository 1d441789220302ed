/** Largest encoded document accepted; a bigger one is refused with "invalid-argument". */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
