// Runs while main.js is still arriving and being compiled off the main thread, which has nothing else to do then.
// The page's first date formatter loads the date and time data of the engine (about 13 ms); made here, the dashboard's
// cards get theirs at once in the middle of the first render.
new Intl.DateTimeFormat(undefined, { year: 'numeric', hour: 'numeric' }).format(0);
