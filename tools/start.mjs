// `npm start`: installs what is missing, builds the app and serves it with the substitute server.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
if (run('npm', ['run', 'build']) !== 0) process.exit(1);
process.env.PORT ??= '8100';
process.exit(run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts']));
