// Android opens its database synchronously when the connection module loads: nothing to
// start early. (The web build's counterpart starts its database worker.)
export {};
