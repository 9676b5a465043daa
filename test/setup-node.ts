// Node test project: nothing global yet; tests bring their own fixtures.
export {};
