// English table: to be written from the French table, with exactly its keys.
export const EN: Record<string, string> = {};

export default EN;
