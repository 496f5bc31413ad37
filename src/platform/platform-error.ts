/**
 * A failed call into the platform: the native side answered with an error. Shared by every
 * layer over a native service (the method channel, connectivity), so none of them has to
 * reach into another for it.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
    options?: { cause?: unknown },
  ) {
    super(message ?? '', options);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message === '' ? 'null' : this.message})`;
  }
}
