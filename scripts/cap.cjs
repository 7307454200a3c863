// Runs the Capacitor CLI in-process (its launcher refuses Node 20).
process.argv.splice(1, 1, 'cap');
require('@capacitor/cli/dist/index').run();
