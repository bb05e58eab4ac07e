/*
 * The staff's command line for the running local cloud:  npm run staff -- <command> [arguments]
 * It finds the server through SABBOURA_PORT and its staff key in SABBOURA_DATA_DIR.
 * Exit codes: 0 done, 1 bad command or input, 2 server not reachable, 3 not found.
 * The commands themselves are in staff_cli/, one file per group.
 */
import { run } from './staff_cli/run';

export { run } from './staff_cli/run';
export { exitCodes, usage, type Io } from './staff_cli/usage';

if (require.main === module) {
  run(process.argv.slice(2), process.env, {
    out: (l) => process.stdout.write(`${l}\n`),
    err: (l) => process.stderr.write(`${l}\n`),
  }).then((code) => process.exit(code));
}
