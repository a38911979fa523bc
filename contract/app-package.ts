// What the home screen says about the Android app: read from the package the server offers, so the
// size it prints is the size the member downloads.

export interface AppPackageAnswer {
  /** the package's size in bytes; null while this server has no app built */
  bytes: number | null;
}
