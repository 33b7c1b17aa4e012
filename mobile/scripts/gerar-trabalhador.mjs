// Depois de `expo export --platform web`: escreve na pasta da compilação o trabalhador de serviço
// (sw.js), com a lista de arquivos que ele guarda no navegador e uma versão que muda quando algum
// deles muda. Uso: node scripts/gerar-trabalhador.mjs [pasta] (padrão: dist).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const NOME = 'sw.js';
// Fora da lista: o próprio trabalhador, as cópias comprimidas que o servidor faz, e os dados da
// compilação que o app não pede.
const FORA = /(^|\/)(sw\.js|metadata\.json)$|\.(br|gz|map)$/;

function arquivosDe(pasta) {
  return readdirSync(pasta, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(pasta, join(e.parentPath, e.name)).split(sep).join('/'))
    .filter((r) => !FORA.test(r))
    .sort();
}

export function gerarTrabalhador(pasta) {
  const raiz = resolve(pasta);
  const resumo = createHash('sha256');
  const arquivos = [];
  for (const r of arquivosDe(raiz)) {
    resumo
      .update(r)
      .update('\0')
      .update(readFileSync(join(raiz, r)))
      .update('\0');
    arquivos.push(`/${r}`);
  }
  const versao = resumo.digest('hex').slice(0, 16);
  const modelo = readFileSync(fileURLToPath(new URL('../web/trabalhador.js', import.meta.url)));
  const cabeca = `self.__TALMO_COMPILACAO = ${JSON.stringify({ versao, arquivos })};\n`;
  writeFileSync(join(raiz, NOME), cabeca + modelo);
  return { versao, arquivos };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { versao, arquivos } = gerarTrabalhador(process.argv[2] ?? 'dist');
  process.stdout.write(`${NOME}: ${arquivos.length} arquivos, versão ${versao}\n`);
}
