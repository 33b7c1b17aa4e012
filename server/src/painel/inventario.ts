// O inventário que uma página do painel mostra (`?inventario=ID`; sem ele, o aberto, ou o
// último encerrado) e a faixa que o diz no alto da página, com a troca para outro.
import type { BancoAberto } from '../db/index.js';
import { ErroHttp } from '../http/erros.js';
import {
  listarInventarios,
  MSG_INVENTARIO_NAO_ENCONTRADO,
  type Inventario,
} from '../inventarios/dados.js';
import { ConsultaInventario, resolverInventario } from '../inventarios/escolha.js';
import { descreverInventario } from '../inventarios/descricao.js';
import { html, type Html } from './html.js';

/** O campo do inventário nos endereços e formulários (vazio: o padrão). */
export const CampoInventario = ConsultaInventario;

export async function inventarioDaPagina(
  banco: BancoAberto,
  valor: string | undefined,
): Promise<Inventario> {
  const escolha = await resolverInventario(banco, valor);
  if (escolha.tipo !== 'inventario') throw new ErroHttp(404, MSG_INVENTARIO_NAO_ENCONTRADO);
  return escolha.inventario;
}

/** "nº 3, ruas A, B, aberto": o número, as ruas e a situação de um inventário. */
function detalhesInventario(i: Inventario): string {
  return descreverInventario(i, 'pagina');
}

/** "Inventário X (nº 1, todas as ruas, aberto)": como o inventário é citado nas páginas. */
export function descricaoInventario(i: Inventario): string {
  return `${i.nome} (${detalhesInventario(i)})`;
}

/**
 * O inventário escolhido no endereço, para os formulários e links da página o levarem adiante;
 * nada quando a página mostra o padrão (os endereços vão sem o parâmetro).
 */
export function inventarioEscolhido(pedido: string | undefined): Record<string, string> {
  return pedido ? { inventario: pedido } : {};
}

export function campoInventario(pedido: string | undefined): Html {
  return pedido ? html`<input type="hidden" name="inventario" value="${pedido}" />` : html``;
}

/**
 * Faixa do inventário mostrado, com a escolha de outro: um formulário GET para o mesmo
 * endereço, levando os campos `manter` (a rua da página, por exemplo).
 */
export async function faixaInventario(
  banco: BancoAberto,
  mostrado: Inventario,
  endereco: string,
  manter: Record<string, string> = {},
): Promise<Html> {
  const todos = await listarInventarios(banco.db);
  return html`<form
      method="get"
      action="${endereco}"
      class="filtros faixa-inventario nao-imprimir"
      data-testid="painel.inventario"
    >
      <p>
        Inventário: <strong data-testid="painel.inventario.nome">${mostrado.nome}</strong>
        <span class="suave">(${detalhesInventario(mostrado)})</span>
      </p>
      ${Object.entries(manter).map(
        ([nome, valor]) => html`<input type="hidden" name="${nome}" value="${valor}" />`,
      )}
      <label
        >Ver outro
        <select name="inventario" data-testid="painel.inventario.escolha">
          ${todos.map(
            (i) =>
              html`<option value="${i.id}" ${i.id === mostrado.id ? html` selected` : ''}>
                ${i.nome} (${i.situacao})
              </option>`,
          )}
        </select></label
      >
      <button type="submit">Ver</button>
    </form>
    <p class="so-impressao">Inventário: ${descricaoInventario(mostrado)}</p>`;
}
