/** Reads everything piped to standard input and takes its first line as the password. */
async function readPiped(stdin: NodeJS.ReadStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

/** Asks on the terminal without echoing what is typed. Ctrl-C aborts. */
function promptHidden(stdin: NodeJS.ReadStream, stderr: NodeJS.WriteStream, question: string) {
  return new Promise<string>((resolve, reject) => {
    let typed = '';
    stderr.write(question);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const done = (result: () => void) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      stderr.write('\n');
      result();
    };
    const onData = (data: string) => {
      for (const ch of data) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return done(() => resolve(typed));
        if (ch === '\u0003') return done(() => reject(new Error('Cancelled.')));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * The new password for a user: typed twice on a terminal, or the first line of standard input
 * when it is piped (`echo secret | npm run users -- add anna`).
 */
export async function readNewPassword(user: string): Promise<string> {
  const { stdin, stderr } = process;
  if (!stdin.isTTY) return readPiped(stdin);
  const first = await promptHidden(stdin, stderr, `Password for ${user}: `);
  if (first === '') return first;
  const second = await promptHidden(stdin, stderr, 'Repeat the password: ');
  if (first !== second) throw new Error('The two passwords differ.');
  return first;
}
