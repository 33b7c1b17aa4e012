// Tipos comuns das duas implementações (armazenamento.native.ts e armazenamento.web.ts); o
// empacotador escolhe a da plataforma.
export { obterItem, definirItem, removerItens } from './armazenamento.native';
