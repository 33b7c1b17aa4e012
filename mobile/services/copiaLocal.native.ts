import { File, Paths } from 'expo-file-system';

// No telefone, cada cópia que o app guarda para consultar sem rede (o catálogo, os locais da rua)
// é um arquivo JSON na pasta de documentos do app, escrito numa cópia que depois toma o lugar do
// arquivo.

const arquivo = (nome: string, sufixo = '') =>
  new File(Paths.document, `talmo-copia-${nome.replace(/[^a-z0-9-]/gi, '_')}${sufixo}.json`);

export async function lerCopia(nome: string): Promise<string | undefined> {
  try {
    const f = arquivo(nome);
    return f.exists ? await f.text() : undefined;
  } catch {
    return undefined;
  }
}

/** Grava a cópia; `false` quando o aparelho não a guardou (sem espaço). */
export async function gravarCopia(nome: string, texto: string): Promise<boolean> {
  try {
    const novo = arquivo(nome, '.novo');
    novo.write(texto);
    const destino = arquivo(nome);
    if (destino.exists) destino.delete();
    novo.move(destino);
    return true;
  } catch {
    return false;
  }
}
