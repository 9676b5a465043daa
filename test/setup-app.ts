// Component test project: native modules without a Jest build are stubbed here, at the
// platform boundary only.
export {};
