import type { LocalVazio, RegistroContagem } from './tipos';

// Os registros guardados no aparelho até o servidor responder por eles (filaEnvios.ts), nas duas
// listas: os que esperam envio e os "Não aceitos", recusados pelo servidor.

export type EnvioGuardado =
  { tipo: 'contagem'; corpo: RegistroContagem } | { tipo: 'vazio'; corpo: LocalVazio };

export type ItemFila = EnvioGuardado & {
  /** A `Idempotency-Key` do registro: a mesma em cada envio, do primeiro ao último. */
  chave: string;
  /** O grupo (o id do usuário da sessão) que fez o registro: só a sessão dele o envia. */
  idUser: string;
  /** Hora (Date.now) em que o registro foi guardado. */
  criado: number;
  /** Posição na ordem de envio. */
  ordem: number;
  /** O que a lista mostra do registro (produto, local). */
  descricao: string;
};

export type ItemRecusado = ItemFila & {
  /** O status e a mensagem da recusa, como o servidor os deu. */
  status: number;
  mensagem: string;
  recusado: number;
};

export type ListaFila = 'pendentes' | 'naoAceitos';

/** Onde cada plataforma guarda as duas listas; `gravar` substitui o item de mesma chave. */
export type DepositoFila = {
  ler(lista: 'pendentes'): Promise<ItemFila[]>;
  ler(lista: 'naoAceitos'): Promise<ItemRecusado[]>;
  gravar(lista: ListaFila, item: ItemFila | ItemRecusado): Promise<void>;
  remover(lista: ListaFila, chave: string): Promise<void>;
};

/** O aparelho não tem mais espaço: o registro não foi guardado. */
export class ArmazenamentoCheio extends Error {
  constructor() {
    super('armazenamento cheio');
    this.name = 'ArmazenamentoCheio';
  }
}

/** Erros de gravação que querem dizer falta de espaço, nas várias plataformas. */
export function eFaltaDeEspaco(erro: unknown): boolean {
  const nome = (erro as { name?: unknown } | null)?.name;
  const texto = String((erro as { message?: unknown } | null)?.message ?? '');
  return (
    nome === 'QuotaExceededError' ||
    nome === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    /quota|no space|ENOSPC|disk full/i.test(texto)
  );
}
