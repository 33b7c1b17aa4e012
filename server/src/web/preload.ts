// As sete faces de texto do app (mobile/app/tema/faces.web.ts): o app não desenha texto antes de todas
// carregarem, e sem aviso o navegador só as pede depois de baixar e rodar o script. O cabeçalho
// Link do index.html as pede logo, junto com o script.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Inter_700Bold.<hash>.woff2, Quicksand_400Regular.<hash>.ttf: o nome registrado de cada face.
const FACE = /^(Inter|Quicksand)_\d{3}[A-Za-z]+\.[0-9a-f]{20,}\.(woff2|ttf)$/;

function arquivos(pasta: string): string[] {
  let itens;
  try {
    itens = readdirSync(pasta, { withFileTypes: true });
  } catch {
    return [];
  }
  return itens.flatMap((item) =>
    item.isDirectory() ? arquivos(join(pasta, item.name)) : [join(pasta, item.name)],
  );
}

/** O valor do cabeçalho Link com as faces da versão web em `raiz`; nada quando não há nenhuma. */
export function preloadDasFaces(raiz: string): string | undefined {
  const faces = arquivos(join(raiz, 'assets'))
    .filter((caminho) => FACE.test(caminho.split(sep).pop() ?? ''))
    .map((caminho) => relative(raiz, caminho).split(sep).join('/'))
    .sort();
  if (faces.length === 0) return undefined;
  return faces
    .map((face) => {
      const tipo = face.endsWith('.woff2') ? 'font/woff2' : 'font/ttf';
      return `</${encodeURI(face)}>; rel=preload; as=font; type="${tipo}"; crossorigin`;
    })
    .join(', ');
}
