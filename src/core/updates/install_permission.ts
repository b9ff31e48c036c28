// The one install refusal the update dialog tells apart from the others.

export const INSTALL_PERMISSION_TEXT = 'Allow installing unknown apps for this app, then try again.';

/** Installing unknown apps is not allowed for this app. */
export class InstallPermissionDeniedException extends Error {
  constructor() {
    super(INSTALL_PERMISSION_TEXT);
    this.name = 'InstallPermissionDeniedException';
  }
  override toString(): string {
    return this.message;
  }
}
