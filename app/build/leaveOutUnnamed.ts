import { basename } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

const TEXT = /\.(html|js|mjs|css|json|webmanifest)$/;

function textOf(file: OutputBundle[string]): string {
  if (file.type === 'chunk') return file.code;
  if (!TEXT.test(file.fileName)) return '';
  return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
}

/**
 * Names the assets of `bundle` that no other file of it names: a worker bundled for code that
 * the build then dropped is still written out, with the files it loads (a WASM build, say).
 * Leaving one out may leave another unnamed, so the search runs until nothing changes.
 */
export function unnamedAssets(bundle: OutputBundle): string[] {
  const files = new Map(Object.values(bundle).map((f) => [f.fileName, f]));
  const left: string[] = [];
  for (;;) {
    const texts = [...files.values()].map((f) => [f.fileName, textOf(f)] as const);
    const unnamed = [...files.values()].filter(
      (f) =>
        f.type === 'asset' &&
        !f.fileName.endsWith('.html') &&
        !texts.some(([name, text]) => name !== f.fileName && text.includes(basename(f.fileName))),
    );
    if (unnamed.length === 0) return left.sort();
    for (const f of unnamed) {
      files.delete(f.fileName);
      left.push(f.fileName);
    }
  }
}

/** Leaves the assets out that no page, script or style sheet of the build names. */
export function leaveOutUnnamed(): Plugin {
  return {
    name: 'wolkenau-leave-out-unnamed',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of unnamedAssets(bundle)) delete bundle[name];
      },
    },
  };
}
