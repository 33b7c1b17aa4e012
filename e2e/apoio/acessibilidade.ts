// Conferências de acessibilidade da suíte de navegador:
//   - exigirAcessivel(page, nome): o axe-core na página à vista, com a regra do tamanho de alvo
//     ligada, sem nenhuma violação séria ou crítica; a única exceção é o contraste de texto nas cores `primary` e `warning` do tema, que
//     as telas desenham como são (anotadas no teste, para a lista ficar à vista);
//   - areaDeToque(locator): a caixa que recebe o toque de um controle, medida no navegador, e se
//     o meio de cada borda dela cai no próprio controle (nada por cima, nada cortado).
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

/** As duas cores do tema cujo contraste as telas mantêm como estão. */
const CORES_DO_TEMA = { primary: '#007bff', warning: '#ffc107' };

interface NoContraste {
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
  target: unknown[];
}

/** O nome da cor do tema que o nó usa no texto ou no fundo, se for uma das duas. */
function corDoTema(no: NoContraste): string | undefined {
  const dados = no.any.find((c) => c.data)?.data;
  for (const [nome, cor] of Object.entries(CORES_DO_TEMA)) {
    if (dados?.fgColor === cor || dados?.bgColor === cor) return nome;
  }
  return undefined;
}

export async function exigirAcessivel(page: Page, nome: string): Promise<void> {
  // A barra de status entra e sai esmaecendo: no meio disso o contraste medido é o de uma cor
  // translúcida. Espera ela estar inteira (ou sumida).
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="snack"]')].every((e) =>
          ['0', '1'].includes(getComputedStyle(e).opacity),
        ),
      ),
    )
    .toBe(true);
  // Com a regra do tamanho de alvo (24 × 24, ou espaço livre em volta), que vem desligada.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  const graves: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const no of v.nodes as unknown as NoContraste[]) {
      const cor = v.id === 'color-contrast' ? corDoTema(no) : undefined;
      const alvo = JSON.stringify(no.target);
      if (cor) {
        test.info().annotations.push({
          type: 'contraste do tema',
          description: `${nome}: ${cor} em ${alvo}`,
        });
      } else {
        graves.push(`${v.id} (${v.impact}) em ${alvo}: ${v.help}`);
      }
    }
  }
  expect(graves, `violações do axe-core em ${nome}`).toEqual([]);
}

export interface Toque {
  largura: number;
  altura: number;
  /**
   * Os pontos do meio de cada borda da caixa (1 px para dentro) que acertam outra coisa, e o que
   * acertam: um toque ali não chega ao controle (outro por cima, ou a rolagem o corta).
   */
  bordasFora: string[];
}

export async function areaDeToque(controle: Locator): Promise<Toque> {
  return controle.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const meioX = (r.left + r.right) / 2;
    const meioY = (r.top + r.bottom) / 2;
    const bordas = [
      [meioX, r.top + 1],
      [meioX, r.bottom - 1],
      [r.left + 1, meioY],
      [r.right - 1, meioY],
    ];
    const fora: string[] = [];
    for (const [x, y] of bordas) {
      const acertado = document.elementFromPoint(x!, y!);
      if (el.contains(acertado)) continue;
      const nome = acertado?.getAttribute('data-testid') ?? acertado?.tagName ?? 'nada';
      fora.push(`(${Math.round(x! - r.left)}, ${Math.round(y! - r.top)}): ${nome}`);
    }
    return {
      largura: Math.round(r.width * 10) / 10,
      altura: Math.round(r.height * 10) / 10,
      bordasFora: fora,
    };
  });
}
