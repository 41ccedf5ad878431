// Tray icon and menu, desktop notifications and open dialogs, in the shell's own terms.
// The Linux implementations live in linux/, recording ones in fake/.

/** The tray icon with its tooltip and menu. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TrayService {}

/** Desktop notifications with a title, a body and one button. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NotificationService {}

/** Native open dialogs for files or folders. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DialogService {}
