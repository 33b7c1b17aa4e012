/*
 * Drives the send queue made by criarFila with its surroundings replaced: storage in memory, a
 * scripted server, a session the tests can edit and a hand-operated send chance, all wired
 * together by montar. Each test starts the queue with iniciar before using it and stops it with
 * parar. The clock is fake, so waiting happens only when a test advances it, while assentar lets
 * promises settle without moving time. Results are read from estado(), from the list of sends and,
 * where persistence matters, from the stored maps.
 */
import type { Resultado } from './conexao';
import type { Cabecalhos } from './sessao';
import { criarFila, FilaCheia, LIMITE_PENDENTES, type DependenciasFila } from './filaEnvios';
import type { RespostaMudanca } from './tipos';
import {
  ArmazenamentoCheio,
  type DepositoFila,
  type ItemFila,
  type ItemRecusado,
  type ListaFila,
} from './tiposFila';

type R = Resultado<RespostaMudanca>;

const GRAVADO: R = { tipo: 'sucesso', status: 201, dados: { response: 'ok' } };
const SEM_RESPOSTA: R = { tipo: 'semResposta' };
const recusa = (status: number, error = 'Rua não autorizada'): R => ({
  tipo: 'falha',
  status,
  dados: { error },
});

/** As duas listas em memória, como o aparelho as guardaria: sobrevivem a uma fila nova. */
function depositoEmMemoria(): DepositoFila & { itens: Record<ListaFila, Map<string, unknown>> } {
  // These maps live outside the queue, so a test can inspect them, fill them beforehand or hand
  // them to a second queue, as when the app is reopened.
  const itens: Record<ListaFila, Map<string, unknown>> = {
    pendentes: new Map(),
    naoAceitos: new Map(),
  };
  return {
    itens,
    ler: (async (lista: ListaFila) =>
      [...itens[lista].values()].sort(
        (a, b) => (a as ItemFila).ordem - (b as ItemFila).ordem,
      )) as DepositoFila['ler'],
    // Items are stored by chave, so writing the same key again replaces the entry. The clone keeps
    // later changes to the queue's own object from leaking into what counts as saved.
    async gravar(lista, item) {
      itens[lista].set(item.chave, structuredClone(item));
    },
    async remover(lista, chave) {
      itens[lista].delete(chave);
    },
  };
}

/** Um servidor de mentira: responde pela fila de respostas, ou com `padrao` quando ela acaba. */
function montar(
  opcoes: { respostas?: R[]; padrao?: R; deposito?: ReturnType<typeof depositoEmMemoria> } = {},
) {
  const deposito = opcoes.deposito ?? depositoEmMemoria();
  // Copied because enviar consumes the list with shift, and the caller's array should stay intact.
  const respostas = [...(opcoes.respostas ?? [])];
  let padrao = opcoes.padrao ?? GRAVADO;
  const sessao: Cabecalhos = { authorization: 'Bearer A', idUser: '7' };
  const enviados: { chave: string; codigo: string; sessao: Cabecalhos; corpo?: unknown }[] = [];
  // Each attempt is recorded before it is answered, so attempts that get no response are counted
  // too.
  const enviar: DependenciasFila['enviar'] = async (item, s) => {
    enviados.push({
      chave: item.chave,
      codigo: item.tipo === 'contagem' ? item.corpo.codigo : 'vazio',
      sessao: { ...s },
      corpo: item.corpo,
    });
    // Scripted answers are used up first, then padrao applies. responder changes only padrao, so
    // any scripted answers still left come before the new one.
    return respostas.shift() ?? padrao;
  };
  let chance: (() => void) | undefined;
  const fila = criarFila({
    deposito,
    // A fresh copy on each read: edits a test makes to sessao appear at the next read and do not
    // alter headers already handed out.
    sessao: async () => ({ ...sessao }),
    enviar,
    // Keeps the queue's callback so that a test can fire it through chance(). Once the returned
    // function has run, chance() does nothing.
    ouvirChances: (c) => {
      chance = c;
      return () => (chance = undefined);
    },
  });
  return {
    fila,
    deposito,
    enviados,
    sessao,
    responder: (r: R) => (padrao = r),
    chance: () => chance?.(),
  };
}

/**
 * The const assertion keeps tipo as the literal 'contagem', which is what tells a count apart from
 * an empty location in the item types.
 */
const contagem = (codigo: string) =>
  ({ tipo: 'contagem', corpo: { codigo, qtde: 1, um: 'UN' } }) as const;

/** Deixa as promessas pendentes andarem (sem avançar o relógio). */
async function assentar() {
  // Each turn lets one more step of a promise chain run; twenty leaves room for the chained
  // storage, session and send calls. A timer would not serve here, since the fake clock stands
  // still.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('fila de envios', () => {
  // Columns: name, answer to the single send, records left waiting, records under "Não aceitos". A
  // 400 or 409 is final and moves the record. A 408, 429, 500, 401 or no response leaves it
  // waiting, and in no row is it in both lists.
  test.each([
    ['201 tira da fila', GRAVADO, 0, 0],
    ['400 vai aos "Não aceitos" com a mensagem', recusa(400), 0, 1],
    ['409 vai aos "Não aceitos"', recusa(409, 'Contagem encerrada'), 0, 1],
    ['408 fica e volta a ser enviado', recusa(408), 1, 0],
    ['429 fica e volta a ser enviado', recusa(429), 1, 0],
    ['500 fica e volta a ser enviado', recusa(500, 'Erro interno'), 1, 0],
    ['sem resposta (502, 503, 504, rede) fica', SEM_RESPOSTA, 1, 0],
    ['401 fica, esperando o grupo entrar de novo', recusa(401, 'Token inválido'), 1, 0],
  ])('%s', async (_caso, resposta, pendentes, naoAceitos) => {
    const m = montar({ respostas: [resposta] });
    await m.fila.iniciar();
    await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await assentar();
    // One send even in the rows where the record stays: a retry needs the clock or a chance, and
    // assentar provides neither.
    expect(m.enviados.map((e) => e.chave)).toEqual(['k1']);
    expect(m.fila.estado().pendentes).toBe(pendentes);
    expect(m.deposito.itens.pendentes.size).toBe(pendentes);
    expect(m.fila.estado().naoAceitos).toHaveLength(naoAceitos);
    expect(m.deposito.itens.naoAceitos.size).toBe(naoAceitos);
    if (naoAceitos) {
      expect(m.fila.estado().naoAceitos[0]).toMatchObject({
        chave: 'k1',
        mensagem: expect.any(String),
      });
      // Only the 400 and 409 rows get here, and both answers are a 'falha', so the cast to an
      // object with status holds.
      expect((m.deposito.itens.naoAceitos.get('k1') as ItemRecusado).status).toBe(
        (resposta as { status: number }).status,
      );
    }
    m.fila.parar();
  });

  test('em ordem e com a mesma chave: sem resposta, os seguintes esperam; de volta, cada um vai uma vez', async () => {
    const m = montar({ padrao: SEM_RESPOSTA });
    await m.fila.iniciar();
    for (const c of ['P1', 'P2', 'P3']) await m.fila.guardar(contagem(c), `k-${c}`, '7', c);
    await assentar();
    // só o primeiro foi tentado, a cada chance
    expect(new Set(m.enviados.map((e) => e.chave))).toEqual(new Set(['k-P1']));
    expect(m.fila.estado()).toMatchObject({ pendentes: 3, maisAntigo: expect.any(Number) });
    m.responder(GRAVADO);
    m.chance();
    await assentar();
    // P1 is left out because its number of attempts is not fixed here. The two behind it must
    // appear exactly once each, in the order they were saved.
    expect(m.enviados.filter((e) => e.chave !== 'k-P1').map((e) => e.chave)).toEqual([
      'k-P2',
      'k-P3',
    ]);
    expect(m.fila.estado().pendentes).toBe(0);
    m.fila.parar();
  });

  test('a mesma chave guardada de novo (um toque repetido) é o mesmo registro', async () => {
    const m = montar({ padrao: SEM_RESPOSTA });
    await m.fila.iniciar();
    await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await assentar();
    // The stored map would hold one entry in any case, since it is keyed by chave. This count is
    // what shows that the queue itself did not take the record twice.
    expect(m.fila.estado().pendentes).toBe(1);
    expect(m.deposito.itens.pendentes.size).toBe(1);
    m.fila.parar();
  });

  test('relógio: pausas que crescem, e o Retry-After do servidor quando é maior', async () => {
    const m = montar({
      respostas: [{ tipo: 'semResposta', tentarDepoisMs: 30_000 }],
      padrao: SEM_RESPOSTA,
    });
    await m.fila.iniciar();
    await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await assentar();
    expect(m.enviados).toHaveLength(1);
    // The server asked for 30 s: nothing may go out at 29 s, and the second send comes when the
    // last second completes.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(m.enviados).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(m.enviados).toHaveLength(2);
    // sem Retry-After: a pausa da tentativa seguinte (2 s)
    await jest.advanceTimersByTimeAsync(1_999);
    expect(m.enviados).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(m.enviados).toHaveLength(3);
    // All three attempts carry the same key, which is what lets the service recognise a repeat of
    // a request it may already have saved.
    expect(new Set(m.enviados.map((e) => e.chave))).toEqual(new Set(['k1']));
    m.fila.parar();
  });

  test('outro grupo no aparelho: os registros esperam o seu grupo, e saem com a sessão dele', async () => {
    const m = montar({ padrao: SEM_RESPOSTA });
    await m.fila.iniciar();
    await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await assentar();
    // Changes the very object that sessao() copies from, so the queue sees group 9 at its next
    // read, while the saved record belongs to group 7.
    Object.assign(m.sessao, { authorization: 'Bearer B', idUser: '9' });
    m.responder(GRAVADO);
    const antes = m.enviados.length;
    await m.fila.enviarAgora();
    expect(m.enviados).toHaveLength(antes);
    // A record of another group leaves the pendentes count and appears in deOutroGrupo; it is
    // held, not dropped.
    expect(m.fila.estado()).toMatchObject({ pendentes: 0, deOutroGrupo: 1 });
    // Group 7 returns with a different token. The record is matched by idUser, and it goes out
    // with the token valid now, not the one in use when it was saved.
    Object.assign(m.sessao, { authorization: 'Bearer A2', idUser: '7' });
    await m.fila.enviarAgora();
    expect(m.enviados.at(-1)).toMatchObject({
      chave: 'k1',
      codigo: 'P1',
      sessao: { authorization: 'Bearer A2', idUser: '7' },
    });
    expect(m.fila.estado()).toMatchObject({ pendentes: 0, deOutroGrupo: 0 });
    m.fila.parar();
  });

  test('token vencido: pede entrar de novo, nada sai até a sessão mudar, e então sai', async () => {
    const m = montar({ respostas: [recusa(401)] });
    await m.fila.iniciar();
    await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await assentar();
    expect(m.fila.estado().entrarDeNovo).toBe(true);
    // The session is still the one that got the 401, so even an explicit request to send produces
    // no second attempt.
    await m.fila.enviarAgora();
    expect(m.enviados).toHaveLength(1);
    // A new token with the same id is enough to release the queue. The only scripted answer was
    // the 401, so this send gets the default GRAVADO.
    m.sessao.authorization = 'Bearer novo';
    await m.fila.enviarAgora();
    expect(m.enviados.at(-1)?.sessao.authorization).toBe('Bearer novo');
    expect(m.fila.estado()).toMatchObject({ pendentes: 0, entrarDeNovo: false });
    m.fila.parar();
  });

  test('aguardar: a resposta que chega no prazo fica com quem espera; depois do prazo, a recusa vai aos "Não aceitos"', async () => {
    const m = montar({ respostas: [recusa(400, 'Produto fora da rua')] });
    await m.fila.iniciar();
    // The wait is registered before the record is saved, so the answer to the first send already
    // finds someone waiting for it.
    const esperaNoPrazo = m.fila.aguardar('k1', 2000);
    await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await expect(esperaNoPrazo).resolves.toMatchObject({ tipo: 'falha', status: 400 });
    // The refusal was handed to the waiting caller, so it is not listed under "Não aceitos" as
    // well.
    expect(m.fila.estado()).toMatchObject({ pendentes: 0, naoAceitos: [] });

    m.responder(SEM_RESPOSTA);
    const esperaLonga = m.fila.aguardar('k2', 2000);
    await m.fila.guardar(contagem('P2'), 'k2', '7', 'P2');
    await jest.advanceTimersByTimeAsync(2000);
    // undefined means that no final answer came. The record stays queued, and since nobody waits
    // for it any more, its later refusal has to go to the list.
    await expect(esperaLonga).resolves.toBeUndefined();
    m.responder(recusa(400, 'Produto fora da rua'));
    m.chance();
    await assentar();
    expect(m.fila.estado().naoAceitos).toMatchObject([
      { chave: 'k2', mensagem: 'Produto fora da rua' },
    ]);
    m.fila.parar();
  });

  // Sem rede o pedido falha na hora: a tela não espera o prazo para saber que o registro ficou.
  test.each([
    ['sem resposta', SEM_RESPOSTA],
    ['a sessão venceu (401)', recusa(401)],
  ])(
    'aguardar, %s: quem espera fica sabendo na hora, também atrás de outro na vez',
    async (_caso, resposta) => {
      const m = montar({ padrao: resposta });
      await m.fila.iniciar();
      await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
      await assentar();
      for (const chave of ['k2', 'k3']) {
        // The starting text separates a wait still open from one that ended with undefined, which
        // is the expected outcome here.
        let fim: unknown = 'esperando';
        void m.fila.aguardar(chave, 2000).then((r) => (fim = r));
        await m.fila.guardar(contagem(chave), chave, '7', chave);
        // The clock does not move, so the 2000 ms deadline cannot be what ends the wait. k2 and k3
        // are also behind k1, so the news must reach waits whose record is not first in turn.
        await assentar();
        expect(fim).toBeUndefined();
      }
      expect(m.fila.estado().pendentes).toBe(3);
      expect(m.fila.estado().naoAceitos).toEqual([]);
      m.fila.parar();
    },
  );

  test('"Não aceitos": descartar tira; enviar de novo volta à vez com outra chave', async () => {
    // Two refusals for the first two sends; the third send, the corrected one, falls through to
    // the default GRAVADO.
    const m = montar({ respostas: [recusa(400), recusa(400)] });
    await m.fila.iniciar();
    await m.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await m.fila.guardar(contagem('P2'), 'k2', '7', 'P2');
    await assentar();
    expect(m.fila.estado().naoAceitos.map((i) => i.chave)).toEqual(['k1', 'k2']);
    await m.fila.descartar('k1');
    // The replacement carries a changed quantity, 1 to 5. It is a different request from the
    // refused one, so it gets its own key, k2b.
    await m.fila.enviarDeNovo('k2', 'k2b', {
      tipo: 'contagem',
      corpo: { codigo: 'P2', qtde: 5, um: 'UN' },
    });
    await assentar();
    expect(m.enviados.at(-1)).toMatchObject({ chave: 'k2b', corpo: { codigo: 'P2', qtde: 5 } });
    expect(m.fila.estado()).toMatchObject({ pendentes: 0, naoAceitos: [] });
    expect(m.deposito.itens.naoAceitos.size).toBe(0);
    m.fila.parar();
  });

  test('o app aberto de novo: a fila é lida do aparelho e enviada, sem nada em dobro', async () => {
    const antes = montar({ padrao: SEM_RESPOSTA });
    await antes.fila.iniciar();
    await antes.fila.guardar(contagem('P1'), 'k1', '7', 'P1');
    await antes.fila.guardar(contagem('P2'), 'k2', '7', 'P2');
    await assentar();
    // Stopped before its storage is reused, so that only the second queue sends from it.
    antes.fila.parar();
    // fechado entre gravar a recusa e tirar da vez: vale a recusa
    antes.deposito.itens.naoAceitos.set('k2', {
      ...(antes.deposito.itens.pendentes.get('k2') as ItemFila),
      status: 400,
      mensagem: 'x',
      recusado: 1,
    });
    const depois = montar({ deposito: antes.deposito });
    await depois.fila.iniciar();
    // k2 is in both stored lists at this point, and the refusal wins: it is not sent again. The
    // check follows iniciar directly, with no assentar, so starting must already have sent k1.
    expect(depois.enviados.map((e) => e.chave)).toEqual(['k1']);
    expect(depois.fila.estado()).toMatchObject({ pendentes: 0, naoAceitos: [{ chave: 'k2' }] });
    // a ordem continua depois da maior guardada
    await depois.fila.guardar(contagem('P3'), 'k3', '7', 'P3');
    await assentar();
    depois.fila.parar();
  });

  test('limites: a fila cheia e o aparelho sem espaço recusam o registro, sem guardar nada', async () => {
    const m = montar({ padrao: SEM_RESPOSTA });
    // The storage is filled directly up to the limit, before iniciar reads it, so the next guardar
    // is the first one over.
    for (let i = 0; i < LIMITE_PENDENTES; i++) {
      m.deposito.itens.pendentes.set(`k${i}`, {
        ...contagem('P'),
        chave: `k${i}`,
        idUser: '7',
        criado: i,
        ordem: i + 1,
        descricao: '',
      });
    }
    await m.fila.iniciar();
    await expect(m.fila.guardar(contagem('X'), 'kx', '7', 'X')).rejects.toBeInstanceOf(FilaCheia);
    m.fila.parar();

    const semEspaco = montar();
    // Imitates a full device by the error's name, QuotaExceededError, as browsers report it. The
    // caller must receive ArmazenamentoCheio instead of that raw error.
    semEspaco.deposito.gravar = async () => {
      throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    };
    await semEspaco.fila.iniciar();
    await expect(semEspaco.fila.guardar(contagem('X'), 'kx', '7', 'X')).rejects.toBeInstanceOf(
      ArmazenamentoCheio,
    );
    // A record that could not be stored is neither sent nor counted, so the caller can treat the
    // rejection as nothing having happened.
    expect(semEspaco.enviados).toHaveLength(0);
    expect(semEspaco.fila.estado().pendentes).toBe(0);
    semEspaco.fila.parar();
  });
});
