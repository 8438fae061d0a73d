// Japanese table: to be written from the French table, with exactly its keys.
export const JA: Record<string, string> = {};

export default JA;
