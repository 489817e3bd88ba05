// The floors of `app/src`, top to bottom: a file may import from its own floor and the floors below.
export const floors = [
  { name: 'root', paths: ['main.tsx'] },
  { name: 'screens', paths: ['app'] },
  { name: 'components', paths: ['components'] },
  { name: 'controllers', paths: ['controllers'] },
  { name: 'theme', paths: ['theme'] },
  { name: 'http', paths: ['http'] },
  { name: 'tamsel', paths: ['tamsel'] },
  { name: 'platform', paths: ['platform', 'config.ts'] },
];

/** One zone per floor of `list` (the app's by default): its files may not import anything of a floor above it. */
export function floorZones(src, list = floors) {
  return list.slice(1).flatMap((floor, i) => {
    const above = list.slice(0, i + 1);
    return floor.paths.map((path) => ({
      target: `${src}/${path}`,
      from: above.flatMap((f) => f.paths.map((p) => `${src}/${p}`)),
      message: `the ${floor.name} floor may not import from the floors above it (${above.map((f) => f.name).join(', ')})`,
    }));
  });
}

/** Every screen folder under `modules` (a folder holding a `*_view.tsx`), as paths relative to it. */
export function screenFolders(modules, readdir, at = '') {
  const entries = readdir(at ? `${modules}/${at}` : modules, { withFileTypes: true });
  const here = entries.some((e) => e.isFile() && e.name.endsWith('_view.tsx')) ? [at] : [];
  const below = entries.filter((e) => e.isDirectory()).flatMap((e) => screenFolders(modules, readdir, at ? `${at}/${e.name}` : e.name));
  return [...here.filter((f) => f !== ''), ...below];
}

/**
 * A screen's own files may not import another screen's files (a parent's, a child's or a sibling's):
 * what two screens share lives in `app/shared`, or lower.
 */
export function screenZones(src, folders) {
  const modules = `${src}/app/modules`;
  return folders.map((folder) => ({
    target: `${modules}/${folder}/*`,
    from: folders.filter((other) => other !== folder).map((other) => `${modules}/${other}/*`),
    message: `a screen imports no other screen's files: move what both need to app/shared or a lower floor`,
  }));
}
