// Random option id to its name text ("%d" for the value, "%%" for a percent sign); the
// client's option names are merged over it. Filled here as data.

export const ItemRandomOptionTable: Record<string, string> = {};

export default ItemRandomOptionTable;
