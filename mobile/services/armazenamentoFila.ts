// Tipos comuns das duas implementações (armazenamentoFila.native.ts e armazenamentoFila.web.ts);
// o empacotador escolhe a da plataforma.
export { depositoFila, pedirArmazenamentoPersistente } from './armazenamentoFila.native';
