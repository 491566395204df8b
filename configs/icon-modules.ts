import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// `ionicons/icons` is one module holding every icon. Imported from many screens, the bundler
// keeps the icons of all screens in the landing code. Here each icon the app imports becomes a
// module of its own, so that it travels with the screen that shows it.

const VIRTUAL = 'virtual:ionicon/';
const RESOLVED = `\0${VIRTUAL}`;
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON = /^export const ([A-Za-z0-9_$]+) = "([^"]*)";?$/gm;

function readIcons(): Map<string, string> {
  const file = fileURLToPath(import.meta.resolve('ionicons/icons'));
  const icons = new Map<string, string>();
  for (const [, name, value] of readFileSync(file, 'utf8').matchAll(ICON)) icons.set(name!, value!);
  return icons;
}

export function iconModulesPlugin(srcDir: string): Plugin {
  let icons: Map<string, string> | undefined;
  const source = path.resolve(srcDir) + path.sep;
  return {
    name: 'selvane-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(source) || !/\.ts$/.test(id) || !code.includes('ionicons/icons')) return null;
      return code.replace(IMPORT, (_whole, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [icon, local] = name.split(/\s+as\s+/);
            return `import ${local ?? icon} from '${VIRTUAL}${icon}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      icons ??= readIcons();
      const name = id.slice(RESOLVED.length);
      const value = icons.get(name);
      if (value === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export default ${JSON.stringify(value)};`;
    },
  };
}
