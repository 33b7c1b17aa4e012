// As rotas JSON do servidor de inventário, um arquivo por prefixo de endereço.
import type { Contexto } from '../contexto.js';
import { rotasAutorizacoes } from './autorizacoes.js';
import { rotasContagens } from './contagens.js';
import { rotasEtiquetas } from './etiquetas.js';
import { rotasGrupos } from './grupos.js';
import { rotasIntegrantes } from './integrantes.js';
import { rotasInventario } from './inventario.js';
import { rotasInventarios } from './inventarios.js';
import { rotasLocais } from './locais.js';
import { rotasRelatorios } from './relatorios.js';
import { rotasSessoes } from './sessoes.js';
import { rotasVinculos } from './vinculos.js';

export { rotasConsulta } from './consulta.js';

/**
 * Passes the same ctx to one registration function per address prefix, so they all work on the
 * same app and database. rotasConsulta is only re-exported: calling this function does not
 * register it. Nothing is awaited here, so an error thrown while registering goes straight to the
 * caller.
 */
export function rotasApi(ctx: Contexto): void {
  rotasSessoes(ctx);
  rotasGrupos(ctx);
  rotasIntegrantes(ctx);
  rotasVinculos(ctx);
  rotasAutorizacoes(ctx);
  rotasLocais(ctx);
  rotasInventarios(ctx);
  rotasInventario(ctx);
  rotasContagens(ctx);
  rotasRelatorios(ctx);
  rotasEtiquetas(ctx);
}
