// Diferenças no painel: a seção do saldo e dos movimentos (o que foi importado, os formulários de
// envio dos arquivos e o das tolerâncias).
import type { RelatorioDiferencas } from '../acerto/calculo.js';
import type { Importacao, Tolerancia } from '../acerto/dados.js';
import { formatarEscala, formatarReais } from '../formatos/dinheiro.js';
import type { Inventario } from '../inventarios/dados.js';
import { plural } from '../formatos/texto.js';
import { formatarData } from './formato.js';
import { html, type Html } from './html.js';

/**
 * `tipo` is used only when nothing was imported, so it must be a noun that reads well after
 * "nenhum", such as 'saldo' or 'arquivo de movimentos'. With an import present the text comes from
 * the record, and ", por local" is added when it was made by location.
 */
function textoImportacao(i: Importacao | null, tipo: string): Html {
  if (!i) return html`<span class="suave">nenhum ${tipo} importado</span>`;
  return html`<strong>${i.arquivo}</strong>,
    ${plural(i.linhas, 'linha', 'linhas')}${i.porLocal ? ', por local' : ''} — importado por
    ${i.quem} em ${formatarData(i.em)}`;
}

/**
 * `rota` does three jobs here: it ends the POST address and names the data-testid of the input and
 * of the button. It must be one of the two upload routes registered in rotasDiferencas, 'saldos'
 * or 'movimentos'.
 */
function formularioArquivo(
  csrf: string,
  inv: Inventario,
  rota: string,
  rotulo: string,
  ajuda: string,
): Html {
  // The multipart encoding is required: with the default form encoding a browser sends the file's
  // name and not its content. The field names `csrf` and `arquivo` are the ones CorpoArquivo
  // declares.
  return html`<form
    method="post"
    action="/painel/inventarios/${inv.id}/${rota}"
    enctype="multipart/form-data"
    class="formulario envio"
  >
    <input type="hidden" name="csrf" value="${csrf}" />
    <label
      >${rotulo}
      <input
        type="file"
        name="arquivo"
        accept=".csv,text/csv"
        required
        data-testid="diferencas.${rota}.arquivo"
    /></label>
    <p class="suave">${ajuda}</p>
    <div class="acoes">
      <button type="submit" data-testid="diferencas.${rota}.enviar">Importar</button>
    </div>
  </form>`;
}

/** O que foi digitado nos limites, para voltar no formulário depois de uma recusa. */
export interface ToleranciaDigitada {
  /**
   * The three fields hold raw text and not numbers, so a refused entry such as "1.250" comes back
   * exactly as it was typed.
   */
  quantidade?: string;
  percentual?: string;
  valor?: string;
}

/** Os limites em uso, em palavras: "quantidade 10 unidades; percentual sem limite; valor R$ 5,00". */
function textoTolerancia(t: Tolerancia): string {
  // The comparison is with null because zero is a real limit: 0 is printed as a number of units,
  // while null reads "sem limite". A plain truthiness test would show a zero limit as no limit at
  // all. The same holds for the other two.
  const q = t.quantidade === null ? 'sem limite' : `${formatarEscala(t.quantidade, 3)} unidades`;
  const p = t.percentual === null ? 'sem limite' : `${formatarEscala(t.percentual, 3)}%`;
  const v = t.valor === null ? 'sem limite' : formatarReais(t.valor);
  return `quantidade ${q}; percentual ${p}; valor ${v}`;
}

/**
 * `t` holds the limits in force and `digitado` the texts of a refused submission. When `digitado`
 * is given it replaces the stored limits in the whole form, not field by field.
 */
function formularioTolerancia(
  csrf: string,
  inv: Inventario,
  t: Tolerancia,
  digitado?: ToleranciaDigitada,
): Html {
  // Builds one field and picks its value in order: the typed text, then blank for a null limit,
  // then the formatted limit. After a refusal with quantidade "abc" and valor "", the form shows
  // "abc" and a blank valor even if a value limit is stored. `casas` has to agree with the
  // decimals the POST route gives lerLimiteDoFormulario: 3, 3 and 2.
  const campo = (
    nome: keyof ToleranciaDigitada,
    rotulo: string,
    valor: number | null,
    casas: number,
  ) =>
    html`<label
      >${rotulo}
      <input
        type="text"
        inputmode="decimal"
        name="${nome}"
        value="${digitado ? (digitado[nome] ?? '') : valor === null ? '' : formatarEscala(valor, casas)}"
        placeholder="sem limite"
        data-testid="diferencas.tolerancia.${nome}"
    /></label>`;
  // A text input left blank is still submitted, as an empty string, so the three fields that
  // CorpoTolerancia requires reach the route even when no limit is wanted.
  return html`<form
    method="post"
    action="/painel/inventarios/${inv.id}/tolerancia"
    class="formulario linha"
  >
    <input type="hidden" name="csrf" value="${csrf}" />
    ${campo('quantidade', 'Quantidade (unidades)', t.quantidade, 3)}
    ${campo('percentual', 'Percentual (%)', t.percentual, 3)}
    ${campo('valor', 'Valor (R$)', t.valor, 2)}
    <div class="acoes">
      <button type="submit" data-testid="diferencas.tolerancia.gravar">Gravar tolerâncias</button>
    </div>
  </form>`;
}

/** A seção do saldo e dos movimentos: o que foi importado, os formulários e as tolerâncias. */
export function secaoArquivos(
  csrf: string,
  inv: Inventario,
  r: RelatorioDiferencas,
  digitado?: ToleranciaDigitada,
): Html {
  // Decides whether the upload forms and the tolerance form are drawn; the tolerances in use stay
  // visible after closing. Hiding the forms is not the guard: the POST routes answer 409 by
  // themselves when the inventory is closed.
  const aberto = inv.situacao === 'aberto';
  // The notice about movements before the cutoff is left out at zero, uses the singular at 1 and
  // the plural from 2 on.
  return html`<section class="cartao nao-imprimir" aria-labelledby="arquivos-titulo">
    <h2 id="arquivos-titulo">Saldo do ERP e movimentos</h2>
    <p data-testid="diferencas.saldo">Saldo: ${textoImportacao(r.saldo, 'saldo')}</p>
    <p data-testid="diferencas.movimentos">
      Movimentos depois do corte (${formatarData(inv.corte)}):
      ${textoImportacao(r.movimentos, 'arquivo de movimentos')}
    </p>
    ${
      r.antesDoCorte > 0
        ? html`<p class="aviso" data-testid="diferencas.antes-do-corte">
            ${r.antesDoCorte}
            ${
              r.antesDoCorte === 1
                ? 'movimento do arquivo é anterior ao corte e foi ignorado'
                : 'movimentos do arquivo são anteriores ao corte e foram ignorados'
            }
            (já estão no saldo).
          </p>`
        : ''
    }
    ${
      aberto
        ? html`<div class="grade-formularios">
            ${formularioArquivo(
              csrf,
              inv,
              'saldos',
              'Arquivo do saldo (CSV)',
              'Colunas codigo;saldo;custo, e rua;armazenagem;num_armazenagem;particao para o saldo por local. Substitui o saldo inteiro.',
            )}
            ${formularioArquivo(
              csrf,
              inv,
              'movimentos',
              'Arquivo dos movimentos (CSV)',
              'Colunas codigo;quantidade;quando (entrada +, saída −; quando como 03/01/2027 09:30 ou com o desvio, 2027-01-03T09:30:00-03:00), e as de local quando o saldo as tem.',
            )}
          </div>`
        : html`<p class="suave">Inventário encerrado: o saldo e os movimentos não mudam mais.</p>`
    }
    <h3>Tolerâncias</h3>
    <p class="suave">
      Uma linha fica fora da tolerância quando a diferença passa de algum limite dado. O percentual
      não vale quando o esperado é zero. Vazio: sem limite.
    </p>
    <p data-testid="diferencas.tolerancia.em-uso">Em uso: ${textoTolerancia(r.tolerancia)}.</p>
    ${aberto ? formularioTolerancia(csrf, inv, r.tolerancia, digitado) : ''}
  </section>`;
}
