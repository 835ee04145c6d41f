// Shows how the server would address a push to a user's registered phones, without
// reaching Firebase:  npm run push:demo -- <user> [--aviso] [--tipo N] [--titulo T] [--texto T]
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { pushDemo } from './push.js';
import type { PushContent } from './push.js';
import { readSettings } from './settings.js';

const USAGE =
  'usage: npm run push:demo -- <user> [--aviso] [--tipo N] [--titulo TEXT] [--texto TEXT]\n' +
  '  --aviso   a notice instead of an alarm (EsAlerta 0)\n' +
  '  --tipo N  message type: 50 maintenance, 60 geofence, 1-3 device families\n' +
  'The database is DB_PATH, as for the server; FCM_PROJECT_ID names the Firebase project.';

/**
 * Returns an exit code: 0 for printed output or requested help, 2 for bad arguments, 1 when the
 * database is absent or the demo throws.
 */
function main(): number {
  let parsed;
  try {
    // parseArgs is strict by default, so an unknown option, or --tipo without a value, throws and
    // becomes a usage error.
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        aviso: { type: 'boolean' },
        tipo: { type: 'string' },
        titulo: { type: 'string' },
        texto: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help || positionals.length !== 1) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  let tipoPush: number | undefined;
  if (values.tipo !== undefined) {
    tipoPush = Number(values.tipo);
    // Text such as "abc" becomes NaN and fails here, as does 2.5.
    if (!Number.isInteger(tipoPush)) {
      console.error(`--tipo must be an integer\n${USAGE}`);
      return 2;
    }
  }
  // Options not given stay undefined and pushDemo drops them, so with --titulo alone the body and
  // alarm flag still come from the sampled alarm.
  const push: Partial<PushContent> = {
    esAlerta: values.aviso ? 0 : undefined,
    tipoPush,
    title: values.titulo,
    body: values.texto,
  };

  const { dbPath } = readSettings();
  if (!fs.existsSync(dbPath)) {
    console.error(`No database at ${dbPath}: start the server once (npm run server) to create it.`);
    return 1;
  }
  // Read-only, so the demo can run beside the server without changing its data.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const project = process.env.FCM_PROJECT_ID || 'demo-project';
    console.log(pushDemo(db, positionals[0]!, push, project).lines.join('\n'));
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  } finally {
    db.close();
  }
}

// Setting exitCode instead of calling process.exit lets buffered output drain first.
process.exitCode = main();
