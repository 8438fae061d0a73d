// Simplified Chinese table: to be written from the French table, with exactly its keys.
export const ZH: Record<string, string> = {};

export default ZH;
