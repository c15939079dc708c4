/** A plain record (not a list, not none). */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The value as a record: itself when it is one, else an empty one. */
export const asRecord = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
