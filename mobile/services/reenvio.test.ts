/*
 * Drives the resend loop with scripted answers and fake timers, so pauses of seconds pass at once.
 * A send without an answer must be repeated, and an answer with a status must end the loop, even
 * an error. Timers are faked before the first send, because `enviarAteResposta` starts the loop as
 * soon as it is called.
 */
import type { Resultado } from './conexao';
import { criarServidorFalso } from '../test/servidorFalso';
import { criarUsuario } from './inventario';
import { enviarAteResposta, pausaDepoisDe } from './reenvio';

it('pausas entre os reenvios: 1, 2, 4, 8 s e depois a cada 10 s', () => {
  // The count starts at 1: 4 reads the last table entry, 8000, and from 5 on the index falls
  // outside it, so the 10 s ceiling applies.
  expect([1, 2, 3, 4, 5, 6, 50].map(pausaDepoisDe)).toEqual([
    1000, 2000, 4000, 8000, 10_000, 10_000, 10_000,
  ]);
});

describe('o que encerra o envio', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['sem resposta', { tipo: 'semResposta' as const }, 2],
    ['400 do serviço', { tipo: 'falha' as const, status: 400, dados: { error: 'x' } }, 1],
  ])('%s', async (_caso, primeira, envios) => {
    const respostas: Resultado<string>[] = [
      primeira,
      { tipo: 'sucesso', status: 201, dados: 'ok' },
    ];
    const enviar = jest.fn(async () => respostas.shift()!);
    const envio = enviarAteResposta(enviar, () => {});
    // The async advance lets the first send settle, so its 1 s pause is scheduled before the clock
    // moves. The 400 row schedules no pause.
    await jest.advanceTimersByTimeAsync(1000);
    const resposta = await envio.resposta;
    expect(enviar).toHaveBeenCalledTimes(envios);
    expect(resposta?.tipo).toBe(envios === 1 ? 'falha' : 'sucesso');
  });
});

it('a rede de volta (evento online) encerra a pausa: o mesmo pedido sai na hora', async () => {
  jest.useFakeTimers();
  const rede = new EventTarget();
  const global = globalThis as unknown as Record<string, unknown>;
  // The loop looks these up on `globalThis` at each pause, so they must be in place before the
  // first one; `bind` keeps `rede` as their `this`.
  Object.assign(global, {
    addEventListener: rede.addEventListener.bind(rede),
    removeEventListener: rede.removeEventListener.bind(rede),
  });
  try {
    const respostas: Resultado<string>[] = [
      { tipo: 'semResposta' },
      { tipo: 'semResposta' },
      { tipo: 'sucesso', status: 201, dados: 'ok' },
    ];
    const enviar = jest.fn(async () => respostas.shift()!);
    const envio = enviarAteResposta(enviar, () => {});
    await jest.advanceTimersByTimeAsync(1000);
    expect(enviar).toHaveBeenCalledTimes(2);
    // a segunda pausa seria de 2 s; a rede volta antes
    await jest.advanceTimersByTimeAsync(100);
    rede.dispatchEvent(new Event('online'));
    // Zero milliseconds only let pending promises run: the clock stays at 1100 ms, short of the
    // 3000 at which the second pause would end.
    await jest.advanceTimersByTimeAsync(0);
    expect(enviar).toHaveBeenCalledTimes(3);
    expect((await envio.resposta)?.tipo).toBe('sucesso');
  } finally {
    delete global.addEventListener;
    delete global.removeEventListener;
    jest.useRealTimers();
  }
});

it('um cadastro respondido com 503 (banco fora do ar, Retry-After) é reenviado igual, com a mesma chave', async () => {
  const servidor = criarServidorFalso();
  jest.useFakeTimers();
  try {
    servidor
      .responderUmaVez('POST', '/usuarios', 503, { error: 'Banco de dados indisponível.' })
      .responder('POST', '/usuarios', 201, { response: 'Integrante cadastrado com sucesso.' });
    const sessao = { authorization: 'Bearer tk', idUser: '1' };
    const envio = enviarAteResposta(
      () => criarUsuario({ nome: 'Ana', departamento: 'Estoque' }, 'chave-1', sessao),
      () => {},
    );
    await jest.advanceTimersByTimeAsync(1000);
    const resposta = await envio.resposta;
    expect(resposta).toEqual({
      tipo: 'sucesso',
      status: 201,
      dados: { response: 'Integrante cadastrado com sucesso.' },
    });
    const feitas = servidor.requisicoes.map((r) => [r.cabecalhos, r.corpo]);
    expect(feitas).toHaveLength(2);
    expect(feitas[1]).toEqual(feitas[0]);
    // Both requests were just found equal, so checking the first one's headers covers the resend
    // too.
    expect(feitas[0][0]).toEqual({ ...sessao, 'Idempotency-Key': 'chave-1' });
  } finally {
    jest.useRealTimers();
    servidor.desinstalar();
  }
});
