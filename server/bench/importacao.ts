// Importação de um saldo grande: o mesmo arquivo pelo servidor real (PUT com o CSV no corpo) e
// chamado direto neste processo, com a razão entre os dois; quanto o laço de eventos fica parado
// (no servidor, a espera de um pedido que não vai ao banco, feito enquanto o arquivo é gravado;
// aqui, o monitorEventLoopDelay durante a chamada direta); e o pico de memória do servidor
// importando um arquivo de 60 MB, contra o tamanho do arquivo.
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { importarSaldos } from '../src/acerto/dados.js';
import { abrirBanco, type ConfigBanco } from '../src/db/index.js';
import { inventarioAberto } from '../src/inventarios/dados.js';
import { entrar, type ServidorEmExecucao } from './processos.js';
import { tabelaDeMedidas } from './tabela.js';

/** Linhas do arquivo da medida de tempo (cerca de 12,5 MB, como o saldo por local do ERP). */
const LINHAS_TEMPO = 480_000;
/** Linhas do arquivo de cerca de 60 MB (abaixo do limite de 64 MiB). */
const LINHAS_MEMORIA = 2_300_000;
const REPETICOES = 3;

/** Saldo por produto com `linhas` produtos. */
function saldo(linhas: number): Buffer {
  const partes = ['codigo;saldo;custo\r\n'];
  for (let i = 0; i < linhas; i++) {
    partes.push(`P${String(i).padStart(7, '0')};${i % 5000},5;${(i % 900) + 1},1234\r\n`);
  }
  return Buffer.from(partes.join(''));
}

/** Memória residente do processo agora e o pico desde que começou (Linux), em bytes. */
function memoria(pid: number): { atual: number; pico: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (campo: string) =>
    Number(new RegExp(`^${campo}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { atual: kb('VmRSS') * 1024, pico: kb('VmHWM') * 1024 };
}

export interface MedidaImportacao {
  banco: string;
  linhas: number;
  bytes: number;
  /** Medianas, em ms. */
  direto: number;
  servidor: number;
  /** Maior parada do laço na chamada direta, em ms. */
  paradaDireto: number;
  /** Maior espera de um pedido sem banco ao servidor durante a importação, em ms. */
  esperaServidor: number;
  memoria: { bytes: number; antes: number; pico: number };
}

const mediana = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)];

async function enviar(base: string, cabecalhos: Record<string, string>, corpo: Buffer) {
  const r = await fetch(`${base}/inventarios/${cabecalhos.inventario}/saldos?arquivo=bench.csv`, {
    method: 'PUT',
    headers: {
      authorization: cabecalhos.authorization,
      idUser: cabecalhos.idUser,
      'content-type': 'text/csv',
    },
    body: corpo,
  });
  const texto = await r.text();
  if (r.status !== 200) throw new Error(`PUT saldos: ${r.status} ${texto}`);
}

/**
 * Enquanto `trabalho` corre, pedidos seguidos ao servidor que não vão ao banco; a maior espera
 * de um deles, em ms (quanto o laço de eventos do servidor ficou parado).
 */
export async function esperaDurante(base: string, trabalho: Promise<unknown>) {
  let terminou = false;
  void trabalho.finally(() => (terminou = true)).catch(() => {});
  let maior = 0;
  while (!terminou) {
    const inicio = performance.now();
    const r = await fetch(`${base}/nao-existe`);
    await r.arrayBuffer();
    if (r.status !== 404) throw new Error(`GET /nao-existe: ${r.status}`);
    maior = Math.max(maior, performance.now() - inicio);
    await new Promise((ok) => setTimeout(ok, 20));
  }
  await trabalho;
  return maior;
}

/**
 * Com o servidor de pé sobre `config` (que já tem o chefe com `senhaChefe`): primeiro o arquivo
 * de 60 MB (o pico de memória conta desde o início do processo), depois as repetições do de
 * 12,5 MB pelo servidor e direto.
 */
export async function medirImportacao(
  nome: string,
  servidor: ServidorEmExecucao,
  senhaChefe: string,
  config: ConfigBanco,
): Promise<MedidaImportacao> {
  const banco = abrirBanco(config);
  try {
    const inventario = await inventarioAberto(banco.db);
    if (!inventario) throw new Error('sem inventário aberto');
    const chefe = await entrar(servidor.inventario, 'chefe', senhaChefe);
    const cab = {
      authorization: `Bearer ${chefe.token}`,
      idUser: String(chefe.id),
      inventario: String(inventario.id),
    };
    const pid = servidor.processo.pid!;

    const grande = saldo(LINHAS_MEMORIA);
    const antes = memoria(pid);
    await enviar(servidor.inventario, cab, grande);
    const depois = memoria(pid);

    const arquivo = saldo(LINHAS_TEMPO);
    const tempos = { direto: [] as number[], servidor: [] as number[] };
    let paradaDireto = 0;
    let esperaServidor = 0;
    for (let i = 0; i < REPETICOES; i++) {
      let inicio = performance.now();
      esperaServidor = Math.max(
        esperaServidor,
        await esperaDurante(servidor.inventario, enviar(servidor.inventario, cab, arquivo)),
      );
      tempos.servidor.push(performance.now() - inicio);

      const parada = monitorEventLoopDelay({ resolution: 10 });
      parada.enable();
      inicio = performance.now();
      const r = await importarSaldos(banco, inventario, arquivo, 'direto.csv', 'bench');
      tempos.direto.push(performance.now() - inicio);
      parada.disable();
      if (r.tipo !== 'importado') throw new Error(`importação direta: ${r.tipo}`);
      paradaDireto = Math.max(paradaDireto, parada.max / 1e6);
    }
    return {
      banco: nome,
      linhas: LINHAS_TEMPO,
      bytes: arquivo.length,
      direto: mediana(tempos.direto),
      servidor: mediana(tempos.servidor),
      paradaDireto,
      esperaServidor,
      memoria: { bytes: grande.length, antes: antes.atual, pico: depois.pico },
    };
  } finally {
    await banco.fechar();
  }
}

const mb = (b: number) => (b / 1024 / 1024).toFixed(1);

export function tabelaImportacao(medidas: MedidaImportacao[]): string {
  const linhas = [
    ['importação do saldo', 'banco', 'valor', 'razão', 'meta', 'atingida'],
    ...medidas.flatMap((m) => {
      const razao = m.servidor / m.direto;
      const extra = m.memoria.pico - m.memoria.antes;
      const razaoMemoria = extra / m.memoria.bytes;
      return [
        [
          `${m.linhas} linhas (${mb(m.bytes)} MB): pelo servidor / direto`,
          m.banco,
          `${Math.round(m.servidor)} / ${Math.round(m.direto)} ms`,
          razao.toFixed(2),
          '≤ 1.50',
          razao <= 1.5 ? 'sim' : 'NÃO',
        ],
        [
          '  maior parada do laço (direto) / espera de um pedido (servidor)',
          m.banco,
          `${Math.round(m.paradaDireto)} / ${Math.round(m.esperaServidor)} ms`,
          '',
          '≤ 100 ms',
          Math.max(m.paradaDireto, m.esperaServidor) <= 100 ? 'sim' : 'NÃO',
        ],
        [
          `  ${mb(m.memoria.bytes)} MB: memória a mais no pico / arquivo`,
          m.banco,
          `${mb(extra)} MB (de ${mb(m.memoria.antes)} a ${mb(m.memoria.pico)})`,
          razaoMemoria.toFixed(1),
          '',
          '',
        ],
      ];
    }),
  ];
  return tabelaDeMedidas(linhas);
}
