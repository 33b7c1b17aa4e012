// `node scripts/rodar-servidor.mjs ENTRADA [ARGS...]`: roda uma entrada compilada do servidor
// (`main`, os dois serviços; `cli`, a ferramenta de linha de comando) no próprio processo, depois
// de compilar o servidor se preciso. Roda em server/, como os scripts do npm daquele pacote: os
// caminhos relativos das configurações (TALMO_BANCO) partem dali.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import {
  entradaCompilada,
  ErroCompilacao,
  garantirServidorCompilado,
  SERVIDOR,
} from './compilar-servidor.mjs';

/**
 * Quem chamou (o npm, um terminal) saiu sem repassar o sinal: este processo recebe SIGTERM e para
 * como se o tivesse recebido dele, e não fica no ar órfão.
 */
function vigiarPai() {
  const pai = process.ppid;
  const vigia = setInterval(() => {
    if (process.ppid === pai) return;
    clearInterval(vigia);
    process.kill(process.pid, 'SIGTERM');
  }, 500);
  vigia.unref();
}

const [nome, ...args] = process.argv.slice(2);
try {
  if (!nome || !/^[a-z][a-z-]*(\/[a-z][a-z-]*)*$/.test(nome)) {
    throw new ErroCompilacao('uso: node scripts/rodar-servidor.mjs ENTRADA [ARGUMENTOS...]');
  }
  await garantirServidorCompilado();
  const entrada = entradaCompilada(nome);
  if (!existsSync(entrada)) throw new ErroCompilacao(`o servidor não tem a entrada "${nome}".`);
  // Os arquivos que o usuário nomeia continuam relativos ao diretório de onde ele chamou.
  process.env.INIT_CWD ??= process.cwd();
  process.chdir(SERVIDOR);
  process.argv = [process.argv[0], entrada, ...args];
  vigiarPai();
  await import(pathToFileURL(entrada).href);
} catch (e) {
  if (!(e instanceof ErroCompilacao)) throw e;
  process.stderr.write(`Erro: ${e.message}\n`);
  process.exitCode = 1;
}
