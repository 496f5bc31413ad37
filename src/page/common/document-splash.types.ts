/**
 * The hand-over from a splash picture that the platform painted before the app ran, to
 * the splash screen's own.
 */
export interface DocumentSplash {
  /**
   * How long, in milliseconds, the earlier copy has already been on screen: 0 when it has
   * not been painted (yet), or the platform paints none.
   */
  shownForMs(): number;
  /** The app's own picture is loaded: the earlier copy may go once it is painted. */
  onPictureLoaded(): void;
  /** The app's own picture failed, or its screen has gone: the copy must not stay. */
  remove(): void;
}
