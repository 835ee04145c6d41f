// `npm run bench`: every bench/*.bench.mjs in turn, against the built app (`npm run build` first).
import { readdirSync } from 'node:fs';

const only = process.argv[2];
for (const file of readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  const mod = await import(`./${file}`);
  await mod.run();
}
