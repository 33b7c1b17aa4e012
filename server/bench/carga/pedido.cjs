// setupRequest do autocannon: o corpo de cada pedido, com uma chave única por contagem
// (também a Idempotency-Key do registro).
'use strict';
const estado = require('./estado.cjs');

module.exports = function pedido(req, contexto) {
  const i = estado.proximo();
  contexto.i = i;
  const { tipo, codigos } = estado.opcoes;
  let corpo;
  if (tipo === 'codigo') {
    corpo = { codigo: codigos[i % codigos.length] };
  } else {
    corpo = {
      codigo: tipo === 'inventario' ? estado.chave(i) : `X-${i}`,
      qtde: `${i % 100},5`,
      um: 'UN',
      armazenagem: 1,
      numArmazenagem: 1 + (i % 2),
      particao: 1 + (i % 3),
    };
  }
  if (tipo !== 'inventario') return { ...req, body: JSON.stringify(corpo) };
  // Como o aplicativo: cada registro com a sua Idempotency-Key.
  const headers = { ...req.headers, 'idempotency-key': `chave-${corpo.codigo}` };
  return { ...req, headers, body: JSON.stringify(corpo) };
};
