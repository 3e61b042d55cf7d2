// The navigation window's path search worker: one "findPath" request at a time.
export {};
