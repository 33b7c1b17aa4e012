// Moldura das páginas do painel: cabeçalho com a marca, navegação, sair e o conteúdo.
import { html, type Html } from './html.js';

/**
 * A new section needs its name here and a matching entry in SECOES; the compiler does not notice
 * if the second is missing.
 */
export type Secao =
  | 'progresso'
  | 'divergencias'
  | 'resultado'
  | 'diferencas'
  | 'registros'
  | 'inventarios'
  | 'semCadastro'
  | 'etiquetas';

/**
 * The order here is the order of the links on the page.
 */
const SECOES: { secao: Secao; rotulo: string; endereco: string }[] = [
  { secao: 'progresso', rotulo: 'Progresso', endereco: '/painel' },
  { secao: 'divergencias', rotulo: 'Divergências', endereco: '/painel/divergencias' },
  { secao: 'resultado', rotulo: 'Resultado', endereco: '/painel/resultado' },
  { secao: 'diferencas', rotulo: 'Diferenças', endereco: '/painel/diferencas' },
  { secao: 'registros', rotulo: 'Registros', endereco: '/painel/registros' },
  { secao: 'inventarios', rotulo: 'Inventários', endereco: '/painel/inventarios' },
  { secao: 'semCadastro', rotulo: 'Itens sem cadastro', endereco: '/painel/sem-cadastro' },
  { secao: 'etiquetas', rotulo: 'Etiquetas', endereco: '/painel/etiquetas' },
];

/**
 * titulo is plain text and gets escaped; corpo is already Html and goes in as it is. Asset
 * addresses are absolute because pages sit at different depths, such as /painel and
 * /painel/inventarios/3/encerrar.
 */
function documento(titulo: string, corpo: Html): Html {
  return html`<!doctype html>
    <html lang="pt-BR">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${titulo} · Painel TALMO</title>
        <link rel="icon" href="/painel/icone.svg" type="image/svg+xml" />
        <link rel="stylesheet" href="/painel/estilos.css" />
        <script src="/painel/painel.js" defer></script>
      </head>
      <body>
        ${corpo}
      </body>
    </html> `;
}

/** Página com a sessão aberta: navegação entre as seções e o botão de sair. */
export function pagina(opcoes: {
  titulo: string;
  /**
   * When left out, no link is marked as the current one.
   */
  secao?: Secao;
  /**
   * Goes into the sign-out form, which is a POST and so is refused without the session's token.
   */
  csrf: string;
  conteudo: Html;
}): Html {
  // Gives a list of Html pieces, which html joins without escaping them again. With secao
  // 'registros', only that link receives aria-current.
  const nav = SECOES.map(
    (s) =>
      html`<a
        href="${s.endereco}"
        data-testid="painel.nav.${s.secao}"
        ${s.secao === opcoes.secao ? html` aria-current="page"` : ''}
        >${s.rotulo}</a
      >`,
  );
  return documento(
    opcoes.titulo,
    html`<header class="topo">
        <a class="marca" href="/painel">TALMO <span>Painel do inventário</span></a>
        <nav class="secoes" aria-label="Seções">${nav}</nav>
        <form method="post" action="/painel/sair" class="sair">
          <input type="hidden" name="csrf" value="${opcoes.csrf}" />
          <button type="submit" data-testid="painel.sair">Sair</button>
        </form>
      </header>
      <main>
        <h1>${opcoes.titulo}</h1>
        ${opcoes.conteudo}
      </main>`,
  );
}

/** Página sem sessão (a entrada). */
export function paginaAberta(titulo: string, conteudo: Html): Html {
  // Has no navigation or sign-out button, as both depend on a session.
  return documento(
    titulo,
    html`<header class="topo">
        <span class="marca">TALMO <span>Painel do inventário</span></span>
      </header>
      <main class="estreito">${conteudo}</main>`,
  );
}

/**
 * An error uses the role "alert", which screen readers announce at once; a success uses "status",
 * which waits its turn.
 */
export function aviso(tipo: 'erro' | 'ok', texto: string | undefined): Html {
  // Missing or empty text gives an empty piece, so callers can insert the notice without testing
  // for one.
  if (!texto) return html``;
  return html`<p
    class="aviso ${tipo}"
    role="${tipo === 'erro' ? 'alert' : 'status'}"
    data-testid="painel.aviso"
  >
    ${texto}
  </p>`;
}
