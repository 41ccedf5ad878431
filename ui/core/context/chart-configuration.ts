/** How the dashboard charts refresh; the shell's "context" answer replaces the defaults. */
export class ChartConfiguration {
  constructor(
    /** Milliseconds between two statistics reads of the dashboard. */
    public pollingTime = 1000,
    public animation = false,
  ) {}
}
