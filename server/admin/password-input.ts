/**
 * Reads a password from standard input: typed twice without echo when it is a terminal, otherwise the first
 * line of what is piped in (so scripts can run `printf '%s\n' "$CLAVE" | npm run admin -- …`).
 */
export async function readPasswordFromStdin(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine(await readAll());
  const first = await promptHidden('Contraseña nueva: ');
  const second = await promptHidden('Repite la contraseña: ');
  if (first !== second) throw new Error('Las contraseñas no coinciden');
  return first;
}

async function readAll(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? '';
}

function promptHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const stdin = process.stdin;
    process.stdout.write(question);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.resume();
    let value = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          stdin.off('data', onData);
          stdin.setRawMode(false);
          stdin.pause();
          process.stdout.write('\n');
          resolve(value);
          return;
        }
        if (char === '\u0003') {
          stdin.setRawMode(false);
          process.stdout.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') value = value.slice(0, -1);
        else value += char;
      }
    };
    stdin.on('data', onData);
  });
}
