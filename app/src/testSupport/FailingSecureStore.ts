import { MemorySecureStore } from '../core/platform/MemorySecureStore';

/** A memory secure store whose writes of the named keys fail, as a full or broken key store's do. */
export class FailingSecureStore extends MemorySecureStore {
  constructor(readonly failingKeys: Set<string>) {
    super();
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.failingKeys.has(key)) throw new Error(`cannot write ${key}`);
    await super.set(key, value);
  }
}
