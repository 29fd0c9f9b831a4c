import { writeFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { portableModuleId } from './layout.ts';

/** One chunk of a build, named by what it holds rather than by where the checkout lies. */
export interface ChunkEntry {
  name: string;
  isEntry: boolean;
  /** The chunks it imports statically, by name. */
  imports: string[];
  dynamicImports: string[];
  /**
   * Its modules: project files relative to the project root, packages from their package on,
   * each with the query it was imported with.
   */
  modules: string[];
}

/** Writes the build's chunks, with their modules, to `file` once the bundle is complete. */
export function chunkReportPlugin(file: string, projectRoot: string): Plugin {
  return {
    name: 'chunk-report',
    apply: 'build',
    writeBundle(_options, bundle) {
      const nameOf = new Map<string, string>();
      for (const output of Object.values(bundle))
        if (output.type === 'chunk') nameOf.set(output.fileName, output.name);
      const chunks: ChunkEntry[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({
          name: output.name,
          isEntry: output.isEntry,
          imports: output.imports.map((file) => nameOf.get(file) ?? file).sort(),
          dynamicImports: output.dynamicImports.map((file) => nameOf.get(file) ?? file).sort(),
          modules: output.moduleIds.map((id) => portableModuleId(id, projectRoot)).sort(),
        });
      }
      chunks.sort(
        (a, b) => a.name.localeCompare(b.name) || a.modules[0]!.localeCompare(b.modules[0]!),
      );
      writeFileSync(file, JSON.stringify(chunks, null, 1));
    },
  };
}
