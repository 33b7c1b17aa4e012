import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import mapas from '../assets/fontes-web/icones.json';

// A versão web desenha os ícones com fontes recortadas aos glifos de assets/fontes-web/icones.json
// (scripts/gerar-fontes-web.mjs): todo ícone que uma tela nomeia precisa estar lá, senão ele sai
// em branco no navegador.

const CONJUNTOS = Object.keys(mapas).filter((c) => !c.endsWith('_meta'));

function arquivos(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return nome === 'node_modules' ? [] : arquivos(caminho);
    return /\.tsx?$/.test(nome) && !/\.test\.tsx?$/.test(nome) ? [caminho] : [];
  });
}

it('todo ícone nomeado nas telas está entre os glifos recortados da versão web', () => {
  const raiz = join(__dirname, '..');
  const usados = new Set<string>();
  const padrao = new RegExp(`<(${CONJUNTOS.join('|')})\\b[^>]*?\\bname="([^"]+)"`, 'g');
  for (const arquivo of ['app', 'components', 'screens'].flatMap((p) => arquivos(join(raiz, p)))) {
    for (const [, conjunto, nome] of readFileSync(arquivo, 'utf8').matchAll(padrao)) {
      usados.add(`${conjunto} ${nome}`);
    }
  }
  // os que chegam por variável: os ícones do painel de autorização
  for (const nome of ['close', 'delete']) usados.add(`MaterialIcons ${nome}`);

  const recortados = new Set(
    CONJUNTOS.flatMap((c) => Object.keys(mapas[c as keyof typeof mapas]).map((n) => `${c} ${n}`)),
  );
  expect(usados.size).toBeGreaterThan(10);
  expect([...usados].filter((u) => !recortados.has(u))).toEqual([]);
});
