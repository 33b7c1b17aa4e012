// Hash de senhas com scrypt (node:crypto), sal próprio por senha, executado fora da
// thread principal. Formato guardado: scrypt$<log2 N>$<r>$<p>$<sal base64>$<hash base64>.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const LOG_N = 17; // N = 2^17
const R = 8;
const P = 1;
const TAMANHO_HASH = 32;
const TAMANHO_SAL = 16;

/** Tamanho mínimo da senha de um grupo. */
export const SENHA_MINIMA = 8;
/** Tamanho máximo aceito, para limitar o custo de cada verificação. */
export const SENHA_MAXIMA = 200;

function derivar(senha: string, sal: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt usa 128 * N * r bytes; folga para o restante.
  const opcoes: ScryptOptions = { N, r, p, maxmem: 128 * N * r * 2 };
  return new Promise((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, TAMANHO_HASH, opcoes, (erro, chave) => {
      if (erro) reject(erro);
      else resolve(chave);
    });
  });
}

export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(TAMANHO_SAL);
  const chave = await derivar(senha, sal, LOG_N, R, P);
  return `scrypt$${LOG_N}$${R}$${P}$${sal.toString('base64')}$${chave.toString('base64')}`;
}

export async function verificarSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [logN, r, p] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 22) return false;
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  const chave = await derivar(senha, sal, logN, r, p);
  return chave.length === esperado.length && timingSafeEqual(chave, esperado);
}

let hashFicticio: Promise<string> | undefined;

/**
 * Verificação contra um hash sem dono, para que um login desconhecido leve o mesmo tempo
 * que uma senha errada.
 */
export async function verificarSenhaFicticia(senha: string): Promise<void> {
  hashFicticio ??= hashSenha(randomBytes(18).toString('base64url'));
  await verificarSenha(senha, await hashFicticio);
}
