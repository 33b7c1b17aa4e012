// Leitura de senha no terminal sem mostrar o que é digitado.
import { ErroCli } from './importacao.js';

export function perguntarSenha(
  pergunta: string,
  entrada: NodeJS.ReadStream = process.stdin,
  saida: NodeJS.WriteStream = process.stderr,
): Promise<string> {
  // Raw mode exists only on a terminal, so piped input is refused before setRawMode is reached.
  if (!entrada.isTTY) {
    return Promise.reject(
      new ErroCli('sem terminal para perguntar a senha: defina TALMO_CHEFE_SENHA'),
    );
  }
  saida.write(pergunta);
  // Raw mode stops the echo, but it also delivers Enter, Ctrl-C and Backspace as plain characters,
  // which is why aoDigitar handles them itself.
  entrada.setRawMode(true);
  entrada.setEncoding('utf8');
  entrada.resume();
  return new Promise((resolve, reject) => {
    let senha = '';
    // Both endings must pass through here, or the terminal would stay in raw mode.
    const encerrar = () => {
      entrada.off('data', aoDigitar);
      entrada.setRawMode(false);
      entrada.pause();
      saida.write('\n');
    };
    const aoDigitar = (texto: string) => {
      for (const ch of texto) {
        if (ch === '\r' || ch === '\n') {
          encerrar();
          resolve(senha);
          return;
        }
        if (ch === '\u0003' || ch === '\u0004') {
          // Ctrl-C ou Ctrl-D
          encerrar();
          reject(new ErroCli('cancelado; a senha não foi alterada'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') {
          // Spreading splits by code point, so a character stored as a surrogate pair is erased
          // whole.
          senha = [...senha].slice(0, -1).join('');
          continue;
        }
        if (ch < ' ') continue;
        senha += ch;
      }
    };
    entrada.on('data', aoDigitar);
  });
}
