/**
 * A field that is assigned exactly once after construction. Reading it before, or
 * assigning it a second time, is a programming error and throws.
 */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
}

export class Late<T> {
  private _set = false;
  private _value: T | undefined;

  constructor(private readonly fieldName: string) {}

  get isSet(): boolean {
    return this._set;
  }

  get value(): T {
    if (!this._set)
      throw new LateInitializationError(`Field '${this.fieldName}' has not been initialized.`);
    return this._value as T;
  }

  set value(value: T) {
    if (this._set)
      throw new LateInitializationError(`Field '${this.fieldName}' has already been initialized.`);
    this._value = value;
    this._set = true;
  }
}
