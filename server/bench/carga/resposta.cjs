// onResponse do autocannon: marca as contagens que receberam 201.
'use strict';
const estado = require('./estado.cjs');

module.exports = function resposta(status, _corpo, contexto) {
  if (status === 201 && estado.opcoes.tipo === 'inventario') estado.marcar(contexto.i);
};
