/** An address an <img> can show a photo file from, and how to let it go again. */
export interface PhotoDisplay {
  url: string;
  release(): void;
}

/** Photo files on the phone, read side: what the screens need to show them. */
export interface PhotoFiles {
  exists(path: string): Promise<boolean>;
  /** Fails when the file cannot be read. */
  open(path: string): Promise<PhotoDisplay>;
}

/** Photo files for tests: paths that exist, each shown from a data address. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, string>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string): Promise<PhotoDisplay> {
    const url = this.files.get(path);
    if (url === undefined) throw new Error(`No photo file at ${path}`);
    return { url, release: () => undefined };
  }
}
