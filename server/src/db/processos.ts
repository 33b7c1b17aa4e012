// Os servidores no ar sobre um banco SQLite: cada um deixa um arquivo com o seu número de processo
// numa pasta ao lado do banco enquanto roda. A restauração do banco se recusa a trocar o arquivo
// enquanto algum deles está vivo.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import type { ConfigBanco } from './banco.js';

/** A pasta dos servidores de um banco SQLite. */
export function pastaDosServidores(arquivo: string): string {
  return `${resolve(arquivo)}.servidores`;
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: existe, de outro usuário.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Registra este processo como servidor do banco; devolve a função que tira o registro. */
export function registrarProcesso(banco: ConfigBanco): () => void {
  if (banco.tipo !== 'sqlite' || banco.arquivo === ':memory:') return () => {};
  const pasta = pastaDosServidores(banco.arquivo);
  mkdirSync(pasta, { recursive: true });
  const arquivo = join(pasta, String(process.pid));
  writeFileSync(arquivo, `${hostname()}\n`);
  const liberar = () => rmSync(arquivo, { force: true });
  process.once('exit', liberar);
  return liberar;
}

/** Números dos processos vivos que servem o banco (os registros de processos mortos são apagados). */
export function servidoresNoAr(arquivo: string): number[] {
  const pasta = pastaDosServidores(arquivo);
  let nomes: string[];
  try {
    nomes = readdirSync(pasta);
  } catch {
    return [];
  }
  const vivos: number[] = [];
  for (const nome of nomes) {
    const pid = Number(nome);
    if (!/^[0-9]+$/.test(nome)) continue;
    if (vivo(pid)) vivos.push(pid);
    else rmSync(join(pasta, nome), { force: true });
  }
  return vivos;
}
