/*
 * Writes small TypeScript sources into a fresh temp folder, then runs the real import graph
 * builder and circle finder over them, so relative specifiers are resolved against files on disk.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { circulos, grafoDeImportaciones } from './import-circles.mjs';

function carpeta(ficheros) {
  const dir = mkdtempSync(join(tmpdir(), 'import-circles-'));
  for (const [nombre, texto] of Object.entries(ficheros)) writeFileSync(join(dir, nombre), texto);
  return Object.keys(ficheros).map((n) => join(dir, n));
}

test('a circle through a type-only import is found; a chain and package imports are not circles', () => {
  const grupos = circulos(
    grafoDeImportaciones(
      carpeta({
        'puerto.ts': "import { Nativo } from './nativo';\nimport { Injectable } from '@angular/core';\n",
        'nativo.ts': "import type { Puerto } from './puerto';\n",
        'uso.ts': "import { x } from './hoja';\nexport { y } from './hoja';\n",
        'hoja.ts': "import '@angular/core';\n",
      }),
    ),
  );
  // circulos sorts each group by path, so nativo.ts comes first whichever file was visited first;
  // basename drops the random folder name.
  assert.deepEqual(
    grupos.map((g) => g.map((f) => basename(f))),
    [['nativo.ts', 'puerto.ts']],
  );
});
