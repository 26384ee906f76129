import { relative } from 'node:path';
import type { Plugin } from 'vite';

// A bundled build's stack traces name the bundle, not the source; log calls get their
// source file and line written in at build time instead.
const logImport = /import\s*\{([^}]*)\}\s*from\s*['"](?:\.{1,2}\/)+(?:utils\/)?log['"]/;

export function sourceLocations(appRoot: string): Plugin {
  return {
    name: 'velmo-source-locations',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const [file = id] = id.split('?');
      if (id.includes('?') || file.includes('/node_modules/') || /\/utils\/log\.ts$/.test(file)) return null;
      const imported = logImport.exec(code);
      if (!imported) return null;
      // Local names of the imported loggers, aliases included.
      const names = (imported[1] ?? '')
        .split(',')
        .map((part) => part.trim().split(/\s+as\s+/))
        .filter(([name]) => name === 'log' || name === 'warn' || name === 'error')
        .flatMap((parts) => parts.slice(-1));
      if (!names.length) return null;
      const source = `/${relative(appRoot, file)}`;
      const call = new RegExp(`(?<![.\\w$])(${names.join('|')})\\(`, 'g');
      const startOfBody = imported.index + imported[0].length;
      const body = code.slice(startOfBody).replace(call, (_match, name: string, offset: number) => {
        const line = code.slice(0, startOfBody + offset).split('\n').length;
        return `${name}.at(${JSON.stringify(`${source}:${line}`)})(`;
      });
      return { code: code.slice(0, startOfBody) + body, map: null };
    },
  };
}
