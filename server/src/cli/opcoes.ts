// Opções dos comandos (sem o banco: a ajuda e os erros de uso saem sem carregá-lo).
import { ErroCli } from './importacao.js';

/** Erro de uso do comando (sai com o código 2, como a ajuda sem comando). */
export class ErroUso extends ErroCli {}

/** Os argumentos, quando são de `minimo` a `maximo`; senão, o erro de uso com a `forma` do comando. */
export function argumentos(
  args: string[],
  minimo: number,
  maximo: number,
  forma: string,
): string[] {
  if (args.length < minimo || args.length > maximo)
    throw new ErroUso(`uso: npm run talmo -- ${forma}`);
  return args;
}

/** Tira `--inventario ID` dos argumentos; devolve o id (ou nada) e o resto. */
export function opcaoInventario(args: string[]): { id?: number; resto: string[] } {
  const resto: string[] = [];
  let id: number | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const igual = a.startsWith('--inventario=') ? a.slice('--inventario='.length) : undefined;
    if (a !== '--inventario' && igual === undefined) {
      resto.push(a);
      continue;
    }
    const valor = igual ?? args[++i];
    if (valor === undefined || !/^[0-9]{1,9}$/.test(valor)) {
      throw new ErroCli('--inventario precisa do número do inventário (veja inventarios)');
    }
    id = Number(valor);
  }
  return { id, resto };
}

/** Tira `--NOME VALOR` (ou `--NOME=VALOR`) dos argumentos; devolve o valor (ou nada) e o resto. */
export function opcaoValor(
  args: string[],
  nome: string,
  aceito: RegExp,
  explicacao: string,
): { valor?: string; resto: string[] } {
  const resto: string[] = [];
  let valor: string | undefined;
  const chave = `--${nome}`;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const igual = a.startsWith(`${chave}=`) ? a.slice(chave.length + 1) : undefined;
    if (a !== chave && igual === undefined) {
      resto.push(a);
      continue;
    }
    const v = igual ?? args[++i];
    if (v === undefined || !aceito.test(v)) throw new ErroCli(`${chave} ${explicacao}`);
    valor = v;
  }
  return { valor, resto };
}
