import { readFileSync } from 'node:fs';
import ts from 'typescript';

/**
 * The functions of a module as plain ES5 declarations, for a script in the host page that
 * runs before any of the app's code, in any browser: the module's own code, so that the page
 * and the app decide alike. The module may import types only and must need no helpers
 * (spread, classes, generators) once in ES5; a module that does fails the build here.
 */
export function es5Declarations(file: URL): string {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES5, module: ts.ModuleKind.ES2015, removeComments: true },
    fileName: file.pathname,
  });
  const code = outputText.replace(/^export (?=function )/gm, '').trim();
  if (/^\s*(import|export)\b/m.test(code)) throw new Error(`${file.pathname} must import and export nothing but its functions to run in the page`);
  if (/\b__\w+\(/.test(code)) throw new Error(`${file.pathname} needs a helper to run as ES5`);
  return code;
}
