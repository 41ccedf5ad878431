/**
 * The class of every window of the companion, the same at each start, so that a dock or a
 * launcher matches the window to the application's desktop entry (its StartupWMClass).
 */
export const WINDOW_CLASS = 'agent-ui';
