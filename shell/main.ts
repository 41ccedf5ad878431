// Placeholder entry point until the shell start-up lands.
console.log('shell: starting');
