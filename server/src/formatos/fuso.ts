// O fuso horário das horas mostradas às pessoas (painel, CSV, linha de comando, log): o de
// TALMO_FUSO (um nome IANA, como America/Sao_Paulo), ou o da máquina. As horas guardadas no banco
// são instantes (milissegundos desde 1970) e não dependem dele.

/** O fuso da máquina, segundo o Node. */
export function fusoDaMaquina(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** O nome é um fuso IANA que este Node conhece? */
export function fusoValido(nome: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: nome });
    return true;
  } catch {
    return false;
  }
}

let fuso: string | undefined;
let formatador: Intl.DateTimeFormat | undefined;

/** O fuso em uso: o definido, ou o de TALMO_FUSO (se válido), ou o da máquina. */
export function fusoAtual(): string {
  if (fuso === undefined) {
    const doAmbiente = process.env.TALMO_FUSO?.trim();
    fuso = doAmbiente && fusoValido(doAmbiente) ? doAmbiente : fusoDaMaquina();
  }
  return fuso;
}

/** Troca o fuso em uso (o início do servidor, com o da configuração; os testes). */
export function definirFuso(nome: string): void {
  if (!fusoValido(nome)) throw new RangeError(`fuso desconhecido: ${nome}`);
  fuso = nome;
  formatador = undefined;
  cacheDesvio = undefined;
}

export interface Partes {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

/** Ano, mês (1–12), dia, hora, minuto e segundo do instante no fuso em uso. */
export function partesNoFuso(ms: number): Partes {
  formatador ??= new Intl.DateTimeFormat('en-US', {
    timeZone: fusoAtual(),
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const p: Record<string, number> = {};
  for (const { type, value } of formatador.formatToParts(new Date(ms))) {
    if (type !== 'literal') p[type] = Number(value);
  }
  return {
    ano: p.year!,
    mes: p.month!,
    dia: p.day!,
    hora: p.hour!,
    minuto: p.minute!,
    segundo: p.second!,
  };
}

let cacheDesvio: { minuto: number; desvio: number } | undefined;

/** Diferença do fuso em uso para o UTC no instante, em minutos (−180 em São Paulo). */
export function desvioMinutos(ms: number): number {
  const minuto = Math.floor(ms / 60_000);
  if (cacheDesvio?.minuto === minuto) return cacheDesvio.desvio;
  const p = partesNoFuso(ms);
  const comoUtc = Date.UTC(p.ano, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo);
  const desvio = Math.round((comoUtc - Math.floor(ms / 1000) * 1000) / 60_000);
  cacheDesvio = { minuto, desvio };
  return desvio;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** O desvio como num horário ISO: -03:00, +05:30, +00:00. */
export function textoDesvio(ms: number): string {
  const d = desvioMinutos(ms);
  const a = Math.abs(d);
  return `${d < 0 ? '-' : '+'}${dois(Math.floor(a / 60))}:${dois(a % 60)}`;
}

/** O instante em ISO 8601 no fuso em uso, com o desvio: 2026-12-26T09:30:00.000-03:00. */
export function isoNoFuso(ms: number): string {
  const p = partesNoFuso(ms);
  const milesimos = String(((ms % 1000) + 1000) % 1000).padStart(3, '0');
  return (
    `${p.ano}-${dois(p.mes)}-${dois(p.dia)}T${dois(p.hora)}:${dois(p.minuto)}:${dois(p.segundo)}` +
    `.${milesimos}${textoDesvio(ms)}`
  );
}

/**
 * O instante de uma hora de relógio no fuso em uso (mês de 1 a 12); `null` se a hora não existe
 * nele (a hora pulada quando o horário de verão começa).
 */
export function instanteNoFuso(
  ano: number,
  mes: number,
  dia: number,
  hora: number,
  minuto: number,
): number | null {
  const comoUtc = Date.UTC(ano, mes - 1, dia, hora, minuto);
  // Dois passos: o desvio de perto da hora pedida, e de novo a partir do primeiro palpite.
  let ms = comoUtc - desvioMinutos(comoUtc) * 60_000;
  ms = comoUtc - desvioMinutos(ms) * 60_000;
  const p = partesNoFuso(ms);
  if (p.ano !== ano || p.mes !== mes || p.dia !== dia || p.hora !== hora || p.minuto !== minuto) {
    return null;
  }
  return ms;
}
