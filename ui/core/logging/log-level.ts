/** UI log levels; a numeric enum so that names and numbers read both ways. */
export enum LogLevel {
  console = 0,
  error = 1,
  warn = 2,
  info = 3,
  verbose = 4,
  debug = 5,
  silly = 6,
}
