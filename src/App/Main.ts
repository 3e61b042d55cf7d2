// Entry of the main bundle.
export {};
