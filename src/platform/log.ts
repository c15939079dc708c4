/* Diagnostics: two levels, bound to the console so each line keeps its caller's file and line. */
export const log: (...args: unknown[]) => void = console.log.bind(console)
export const logError: (...args: unknown[]) => void = console.error.bind(console)
