// Spanish table: to be written from the French table, with exactly its keys.
export const ES: Record<string, string> = {};

export default ES;
