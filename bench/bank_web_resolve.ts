/**
 * Lets the benchmarks load app modules outside the bundler: a relative import with a
 * `.web.ts` sibling resolves to it, as the web build does, so no native module is loaded.
 * Import it before any app module.
 */
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const internal = Module as unknown as { _resolveFilename: Resolve };
const original = internal._resolveFilename;

internal._resolveFilename = function (request, parent, ...rest) {
  if (request.startsWith('.') && parent?.filename) {
    const web = path.resolve(path.dirname(parent.filename), `${request}.web`);
    if (fs.existsSync(`${web}.ts`) || fs.existsSync(`${web}.tsx`)) request = `${request}.web`;
  }
  return original.call(this, request, parent, ...rest);
};
