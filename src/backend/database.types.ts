// Placeholder until the generator writes the schema's types here (npm run gen:types).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Database = any;
