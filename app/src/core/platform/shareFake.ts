import type { FileSharer, ShareOutcome, SharedFile } from './share';

/** For Node tests: keeps what was shared and answers with a set outcome. */
export class FakeFileSharer implements FileSharer {
  readonly shared: { file: SharedFile; title: string }[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}

  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    this.shared.push({ file, title });
    return this.outcome;
  }
}
