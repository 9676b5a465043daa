// expo-sqlite's statements live until they are finalized, and drizzle prepares one for every
// query it runs and never finalizes it: on web each one stays in the database worker for the
// life of the page, on Android until the connection closes. Queries are built from code with
// bound parameters, so their texts are few: one statement per text, prepared once and reused
// (each run resets and rebinds it first), keeps their number bounded and saves the prepare.
type Preparing<S> = { prepareSync: (source: string) => S };

export function withStatementCache<C extends Preparing<S>, S>(connection: C): C {
  const statements = new Map<string, S>();
  const prepareSync = (source: string): S => {
    let statement = statements.get(source);
    if (statement === undefined) {
      statement = connection.prepareSync(source);
      statements.set(source, statement);
    }
    return statement;
  };
  return new Proxy(connection, {
    get(target, property) {
      if (property === "prepareSync") return prepareSync;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
