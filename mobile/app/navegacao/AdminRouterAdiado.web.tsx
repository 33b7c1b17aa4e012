import { lazy, Suspense } from 'react';

// Na versão web a área do administrador vem num pedaço à parte do pacote, baixado quando o chefe
// entra: a primeira carga de quem conta não o traz.
const AdminRouter = lazy(() => import('./AdminRouter'));

export default function AdminRouterAdiado() {
  return (
    <Suspense fallback={null}>
      <AdminRouter />
    </Suspense>
  );
}
