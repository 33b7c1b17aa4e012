// Estado de uma thread de carga do autocannon (modo workers). As opções chegam por
// workerData; as contagens que receberam 201 são marcadas num SharedArrayBuffer que a
// thread principal lê no fim, para conferir no banco.
'use strict';
const { workerData } = require('node:worker_threads');

const opcoes = workerData.opts.talmo;
const marcas = new Int32Array(opcoes.marcas);
// marcas[0]: próxima vaga; marcas[1]: 1 se alguma vaga encheu; depois, os bits de cada vaga.
const CABECALHO = 2;
const vaga = Atomics.add(marcas, 0, 1);
if (vaga >= opcoes.vagas) throw new Error('vagas de carga esgotadas');
const inicio = CABECALHO + vaga * (opcoes.porVaga / 32);

let n = 0;

module.exports = {
  opcoes,
  proximo() {
    return n++;
  },
  chave(i) {
    return `B-${opcoes.prefixo}-${vaga}-${i}`;
  },
  marcar(i) {
    if (i >= opcoes.porVaga) {
      Atomics.store(marcas, 1, 1);
      return;
    }
    Atomics.or(marcas, inicio + (i >>> 5), 1 << (i & 31));
  },
};
