import fs from 'node:fs';
import path from 'node:path';

// The bundler tries each extension in turn, the platform's variant before the plain file: a
// plain `x.ts` is found before `x.web.tsx` is ever tried, and the web would run the phones'
// code. A variant and its plain file must share their extension.
function variants(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return variants(full);
    return /\.(web|native|ios|android)\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

it('every platform variant has its plain file under the same extension, or none', () => {
  const shadowed = variants(__dirname).filter((file) => {
    const [, base, ext] = /^(.*)\.(?:web|native|ios|android)\.(tsx?)$/.exec(file)!;
    const other = ext === 'ts' ? 'tsx' : 'ts';
    return fs.existsSync(`${base}.${other}`);
  });
  expect(shadowed).toEqual([]);
});
