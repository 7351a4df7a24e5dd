// The build rewrites the host page to point at hashed copies of the loader and
// the global stylesheet and adds preload hints. The page must name the
// fixed-name loader and stylesheet (only the "p-" chunks are cached for a
// year) and declare exactly what it declares, so the source page is put back.
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
await copyFile(path.join(projectRoot, 'src/host/index.html'), path.join(projectRoot, 'www/index.html'));
