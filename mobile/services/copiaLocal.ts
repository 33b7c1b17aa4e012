// Tipos comuns das duas implementações (copiaLocal.native.ts e copiaLocal.web.ts); o empacotador
// escolhe a da plataforma.
export { lerCopia, gravarCopia } from './copiaLocal.native';
