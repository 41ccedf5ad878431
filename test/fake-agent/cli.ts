// npm run fake-agent [-- options]: serves the fake agent with its sample data until stopped.
import { tmpdir } from 'node:os';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, startFakeAgent, type FakeAgent } from './agent.ts';
import { writeAgentAddressFile } from './address-file.ts';
import { startFakeBackupServer, type FakeBackupServer } from './backup-server.ts';
import type { RestoreJobPlan } from './restore-jobs.ts';

const USAGE = `usage: fake-agent [options]
  --port N          port of the agent (default ${DEFAULT_PORT}; 0 picks a free one)
  --host H          address to listen on (default 127.0.0.1)
  --windows         sample data of an agent with Windows paths
  --legacy          act as an older agent (fault 3 on getagentpubkey and chkremotehomedir)
  --cors            send CORS headers
  --remote-port N   also serve a second agent, acting as a remote one (login alice / secret)
  --backup-port N   port of the backup-server stand-in (branding endpoints; default 0: a free one)
  --no-backup-server  do not start the backup-server stand-in
  --address-dir D   write agtsvc-config.json pointing at the agent into folder D
  --verbose         print one line per request
  --help`;

/** Restore jobs at a pace a person can follow: three seconds an item, the progress moving each second. */
const DEMO_RESTORE_PLAN: RestoreJobPlan = { pollsPerItem: 3 };

/**
 * Reads the options, starts the servers one after another and then returns; the listening servers
 * keep the process alive until a signal arrives. Anything thrown on the way, such as a bad port or
 * an address in use, rejects the promise and reaches the catch at the end.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      windows: { type: 'boolean' },
      legacy: { type: 'boolean' },
      cors: { type: 'boolean' },
      'remote-port': { type: 'string' },
      'address-dir': { type: 'string' },
      'backup-port': { type: 'string' },
      'no-backup-server': { type: 'boolean' },
      verbose: { type: 'boolean', short: 'v' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = portOf(values.port, DEFAULT_PORT);
  const host = values.host ?? '127.0.0.1';
  const platform = values.windows ? 'windows' : 'posix';
  // Without --verbose this gives undefined instead of a function, so the agent gets no log
  // callback.
  const print = (name: string) => (values.verbose ? (line: string) => console.log(`${name}: ${line}`) : undefined);
  const agents: FakeAgent[] = [];
  let backup: FakeBackupServer | undefined;

  const agent = await startFakeAgent({
    port,
    host,
    sample: { platform },
    legacy: values.legacy ?? false,
    cors: values.cors ?? false,
    onLog: print('fake agent'),
  });
  agents.push(agent);
  agent.state.restore.plan = DEMO_RESTORE_PLAN;
  // The companion previews a version by restoring it into a folder of the temporary folder and opening the copy:
  // the demo's agent writes what it restores there, so that the copy exists.
  agent.state.restore.writeUnder = tmpdir();
  // The command-line tests read the address from this line, so "serving at", the address and the
  // space after it must stay. It is printed once the restore settings above are in place, so a
  // client that waits for it finds them set.
  console.log(`fake agent: serving at ${agent.url} and ${agent.remoteUrl}`);

  if (!values['no-backup-server']) {
    backup = await startFakeBackupServer({ port: portOf(values['backup-port'], 0), host });
    // The description carries the port really bound, so it can only be made after the backup
    // server has started, even when port 0 was asked for.
    agent.state.shell.serverDesc = backup.serverDesc();
    console.log(`fake agent: backup server (branding ${backup.state.version}) at ${backup.baseUrl}`);
  }

  // Compared with undefined because the values are texts: "--remote-port 0" is a valid request for
  // a free port.
  if (values['remote-port'] !== undefined) {
    const remote = await startFakeAgent({
      port: portOf(values['remote-port'], 0),
      host,
      sample: { platform, remote: true },
      legacy: values.legacy ?? false,
      onLog: print('remote agent'),
    });
    remote.state.restore.plan = DEMO_RESTORE_PLAN;
    agents.push(remote);
    console.log(`fake agent: remote agent at ${remote.remoteUrl} (login alice, password secret)`);
  }
  if (values['address-dir']) {
    // The message is printed only after the write has finished, so whoever waits for it can read
    // the file.
    console.log(`fake agent: wrote ${await writeAgentAddressFile(values['address-dir'], agent)}`);
  }

  // Both signals share this flag, so a second Ctrl+C while the servers are closing does not stop
  // them twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Without a backup server the last item is undefined, which Promise.all accepts as already
    // settled.
    await Promise.all([...agents.map((a) => a.stop()), backup?.stop()]);
    console.log('fake agent: stopped');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Gives the fallback for an absent option and throws for anything but a whole number from 0 to
 * 65535: "8080" gives 8080, while "70000", "80.5" and "abc" throw. Zero is let through because it
 * asks for a free port.
 */
function portOf(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${text}`);
  return n;
}

main().catch((error: unknown) => {
  console.error(`fake agent: ${(error as Error)?.message ?? error}`);
  const code = (error as { code?: string })?.code;
  // The usage text is shown for mistakes in the options: errors of parseArgs, and those of portOf,
  // which have no code. A system error such as EADDRINUSE prints its message alone.
  if (code === undefined || code.startsWith('ERR_PARSE_ARGS')) console.error(USAGE);
  // An explicit exit is needed because an agent started before the failure would otherwise keep
  // the process running.
  process.exit(1);
});
