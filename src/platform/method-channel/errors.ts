export { PlatformError } from '../platform-error';

/** Nothing on the native side answers to the channel's name. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    hint = '',
  ) {
    super(`No implementation found on channel "${channel}"${hint === '' ? '' : `: ${hint}`}`);
    this.name = 'MissingPluginError';
  }
}

/** Bytes that are not a valid frame or value of the channel's encoding. */
export class FormatError extends Error {
  constructor(
    message: string,
    readonly offset?: number,
  ) {
    super(offset === undefined ? message : `${message} (at byte ${offset})`);
    this.name = 'FormatError';
  }
}
