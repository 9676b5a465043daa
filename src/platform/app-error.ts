// The base of the app's own error classes. A class extending Error, once compiled for older
// engines, makes instances of Error itself: setting the prototype keeps `instanceof` true for
// the subclass. The name is given, not read from the class: minified bundles rename classes,
// and the name goes into error reports and failure texts.
export class AppError extends Error {
  constructor(name: string, message?: string, options?: ErrorOptions) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = name;
  }
}
